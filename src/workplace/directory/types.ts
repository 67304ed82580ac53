/**
 * The records of the demo organisation. They are plain values: an update
 * replaces a record, never changes it in place.
 */
export type Role =
  'founder' | 'admin' | 'hr' | 'team_lead' | 'developer' | 'designer' | 'member' | 'guest';

/**
 * Keys the tone and label table in directoryText, so a new status needs an entry there.
 */
export type MemberStatus = 'available' | 'busy' | 'in_meeting' | 'away';

export type Privacy = 'public' | 'team' | 'project' | 'private';

/**
 * Keys two tables, the sort ranks in the store and PROJECT_STATUS in the projects list; a new
 * status must be added to both.
 */
export type ProjectStatus = 'active' | 'planning' | 'paused' | 'done';

export type EventSource = 'manual' | 'system' | 'github' | 'meeting';

export interface Org {
  readonly id: string;
  readonly name: string;
  readonly handle: string;
  /**
   * The member id that canDeleteWorkspace compares. The role 'founder' plays no part in that
   * check.
   */
  readonly founderId: string;
  readonly createdAt: number;
}

export interface Member {
  readonly id: string;
  readonly displayName: string;
  readonly role: Role;
  readonly teamIds: readonly string[];
  /**
   * Left out for a user who joins during the run, as is bio.
   */
  readonly currentProjectId?: string;
  readonly status: MemberStatus;
  readonly bio?: string;
  readonly avatar: { readonly seed: string; readonly name: string };
}

export interface Team {
  readonly id: string;
  readonly name: string;
  readonly leadMemberId: string;
  readonly memberIds: readonly string[];
}

export interface Project {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly status: ProjectStatus;
  readonly privacy: Privacy;
  readonly ownerId: string;
  readonly memberIds: readonly string[];
  readonly teamIds: readonly string[];
  readonly linkedRepos: readonly string[];
}

/** One running note of a project, made from a bus event that names it. */
export interface ProjectEvent {
  readonly id: string;
  readonly projectId: string;
  readonly source: EventSource;
  readonly actorId?: string;
  /**
   * The bus event's type, such as 'note.posted', kept as a plain string.
   */
  readonly kind: string;
  readonly message: string;
  /**
   * Milliseconds, and the key projectEvents sorts by, latest first.
   */
  readonly occurredAt: number;
}

export interface WorkplaceSeed {
  readonly org: Org;
  readonly members: readonly Member[];
  readonly teams: readonly Team[];
  readonly projects: readonly Project[];
}

/**
 * Check ok first: TypeScript then allows deletedId on success or reason on a refusal, not both.
 */
export type DeleteWorkspaceResult =
  | { readonly ok: true; readonly deletedId: string }
  | { readonly ok: false; readonly reason: 'no-workspace' | 'wrong-workspace' | 'unauthorized' };
