/**
 * The workplace directory: one demo organisation in memory for one app run,
 * with its members, teams, projects and each project's running notes, which
 * it builds from the activity bus. Nothing here is written to the phone.
 *
 * Every change sends one notice and raises the version; the lists that
 * screens read are built at most once per version (per project for the
 * running notes), so between notices a read gives the identical value.
 */
import { useCallback, useSyncExternalStore } from 'react';

import * as activityBus from '@/library/activityBus';
import type { ActivityEvent, ActivityEventDraft } from '@/library/activityBus';
import { createListeners, type Unsubscribe } from '@/platform/listeners';

import { canDeleteWorkspace } from './directoryText';
import type {
  DeleteWorkspaceResult,
  EventSource,
  Member,
  Org,
  Project,
  ProjectEvent,
  Team,
  WorkplaceSeed,
} from './types';

/**
 * The two bus calls the store makes, so createDirectoryStore can run over a bus other than the
 * app's.
 */
export interface Bus {
  emit(draft: ActivityEventDraft): ActivityEvent;
  subscribe(handler: (event: ActivityEvent) => void, options?: { replay?: boolean }): Unsubscribe;
}

export interface DirectoryDeps {
  bus?: Bus;
}

/**
 * Sort key for projectList, lowest first. The Record type asks for a rank for every status, so a
 * status added to the union fails to compile until it is ranked here.
 */
const STATUS_RANK: Readonly<Record<Project['status'], number>> = {
  active: 0,
  planning: 1,
  paused: 2,
  done: 3,
};

/**
 * Builds the note for the cases of toProjectEvent. The note takes the event's own id, which lets
 * hold recognise an event it has already stored.
 */
function sourced(
  event: ActivityEvent,
  source: EventSource,
  message: string,
  projectId: string,
): ProjectEvent {
  // The key test lets this read a union whose members may lack actorId. A missing or empty id
  // leaves the key out of the note altogether instead of storing undefined.
  const actorId = 'actorId' in event && event.actorId ? event.actorId : undefined;
  return {
    id: event.eventId,
    projectId,
    source,
    ...(actorId ? { actorId } : {}),
    kind: event.type,
    message,
    occurredAt: event.occurredAt,
  };
}

/** The running note an event makes, or null for an event that names no project. */
export function toProjectEvent(event: ActivityEvent): ProjectEvent | null {
  const projectId = 'projectId' in event ? event.projectId : undefined;
  if (typeof projectId !== 'string' || projectId === '') return null;
  switch (event.type) {
    case 'note.posted':
      return sourced(event, 'manual', event.message, projectId);
    case 'project.status_changed':
      return sourced(
        event,
        'system',
        `Project status changed from ${event.from} to ${event.to}.`,
        projectId,
      );
    case 'document.created':
      return sourced(event, 'manual', `Created "${event.title}".`, projectId);
    case 'github.activity':
      return sourced(event, 'github', event.message, projectId);
    case 'meeting.held':
      return sourced(event, 'meeting', event.message, projectId);
    case 'office.entered_room':
      return sourced(event, 'system', `Entered ${event.roomName}.`, projectId);
    // A type without a case above makes no note, even when it names a project.
    default:
      return null;
  }
}

export function createDirectoryStore(deps: DirectoryDeps = {}) {
  const bus: Bus = deps.bus ?? activityBus;
  const listeners = createListeners('workplace directory');
  let orgs = new Map<string, Org>();
  let members = new Map<string, Member>();
  let teams = new Map<string, Team>();
  let projects = new Map<string, Project>();
  let events = new Map<string, ProjectEvent>();
  let version = 0;
  let seeded = false;
  let busConnection: Unsubscribe | null = null;
  let currentMemberId: string | null = null;

  let memberCache: { version: number; list: readonly Member[] } | null = null;
  let projectCache: { version: number; list: readonly Project[] } | null = null;
  let eventCache = new Map<string, readonly ProjectEvent[]>();

  // The order matters. Listeners may read the store again while emit runs, so the version must
  // have moved and the per-project lists must be gone by then; otherwise they would be handed the
  // old lists and a screen would not redraw. Callers change their maps before calling this.
  function notify(): void {
    version += 1;
    eventCache = new Map();
    listeners.emit();
  }

  function currentOrg(): Org | null {
    for (const org of orgs.values()) return org;
    return null;
  }

  function currentMember(): Member | null {
    return currentMemberId === null ? null : (members.get(currentMemberId) ?? null);
  }

  function memberList(): readonly Member[] {
    // With no cache yet the left side is undefined, which differs from any version number, so the
    // first read builds the list too.
    if (memberCache?.version !== version) memberCache = { version, list: [...members.values()] };
    return memberCache.list;
  }

  function projectList(): readonly Project[] {
    if (projectCache?.version !== version) {
      // Sorts a copy, leaving the map alone. The sort is stable, so projects of equal status keep
      // their seed order: the seed's two active projects (rank 0) stay as listed, ahead of the
      // planning one (rank 1).
      const list = [...projects.values()].sort(
        (a, b) => STATUS_RANK[a.status] - STATUS_RANK[b.status],
      );
      projectCache = { version, list };
    }
    return projectCache.list;
  }

  function projectEvents(projectId: string): readonly ProjectEvent[] {
    let list = eventCache.get(projectId);
    // An empty array is truthy, so a project without notes also keeps one cached list. A fresh
    // empty array on each read would look like a change to useSyncExternalStore.
    if (!list) {
      list = [...events.values()]
        .filter((event) => event.projectId === projectId)
        .sort((a, b) => b.occurredAt - a.occurredAt);
      eventCache.set(projectId, list);
    }
    return list;
  }

  function hold(event: ActivityEvent): void {
    const note = toProjectEvent(event);
    // An event whose id is already held is dropped before notify, so a repeat neither moves the
    // version nor redraws a screen.
    if (note === null || events.has(note.id)) return;
    events = new Map(events).set(note.id, note);
    notify();
  }

  /** Connects the running notes to the bus once, replaying its history first. */
  function connectRunningNotesToBus(): Unsubscribe {
    if (busConnection === null) busConnection = bus.subscribe(hold, { replay: true });
    return busConnection;
  }

  // Fills the store once; later calls do nothing until deleteWorkspace clears the flag. Notes and
  // the current member are left as they are, so notes heard from the bus before the seed survive
  // it.
  function seedWorkplace(seed: WorkplaceSeed): void {
    if (seeded) return;
    seeded = true;
    orgs = new Map([[seed.org.id, seed.org]]);
    members = new Map(seed.members.map((m) => [m.id, m]));
    teams = new Map(seed.teams.map((t) => [t.id, t]));
    projects = new Map(seed.projects.map((p) => [p.id, p]));
    notify();
  }

  /** The current user's member, made on the first join; none without an organisation. */
  function joinOrgAsCurrentUser({ id, displayName }: { id: string; displayName: string }) {
    if (currentOrg() === null) return undefined;
    const known = members.get(id);
    if (known) {
      currentMemberId = id;
      return known;
    }
    const joined: Member = {
      id,
      displayName,
      role: 'member',
      teamIds: [],
      status: 'available',
      avatar: { seed: id, name: displayName },
    };
    members = new Map(members).set(id, joined);
    currentMemberId = id;
    notify();
    // Sent after the store is updated, so a bus handler that looks up the new member finds it. If
    // the event comes back through hold it makes no note, since member.joined has no case in
    // toProjectEvent.
    bus.emit({ type: 'member.joined', actorId: id, memberId: id, memberName: displayName });
    return joined;
  }

  // Tries the refusals in order: no organisation, a different organisation's id, then an actor who
  // is not the founder. A refusal changes nothing and is returned, not thrown. Success clears the
  // records and the seeded flag together and sends one notice.
  function deleteWorkspace(actorId: string, orgId: string): DeleteWorkspaceResult {
    const org = currentOrg();
    if (org === null) return { ok: false, reason: 'no-workspace' };
    if (org.id !== orgId) return { ok: false, reason: 'wrong-workspace' };
    const actor = actorId === '' ? null : members.get(actorId);
    if (!canDeleteWorkspace(actor, org)) return { ok: false, reason: 'unauthorized' };
    orgs = new Map();
    members = new Map();
    teams = new Map();
    projects = new Map();
    events = new Map();
    currentMemberId = null;
    seeded = false;
    notify();
    return { ok: true, deletedId: org.id };
  }

  return {
    subscribe: listeners.subscribe,
    // A function, because a plain property would keep the number it had when the store was made.
    version: () => version,
    connectRunningNotesToBus,
    seedWorkplace,
    joinOrgAsCurrentUser,
    deleteWorkspace,
    getCurrentMemberId: () => currentMemberId,
    currentOrg,
    currentMember,
    member: (id: string) => members.get(id) ?? null,
    project: (id: string) => projects.get(id) ?? null,
    team: (id: string) => teams.get(id) ?? null,
    members: memberList,
    projects: projectList,
    projectEvents,
    canDeleteCurrent: () => canDeleteWorkspace(currentMember(), currentOrg()),
    emit: (draft: ActivityEventDraft) => bus.emit(draft),
  };
}

export type DirectoryStore = ReturnType<typeof createDirectoryStore>;

/** The app's directory, over the app's activity bus. */
export const directory: DirectoryStore = createDirectoryStore();

/**
 * useSyncExternalStore compares snapshots with Object.is, so the read must return the identical
 * value between notices, as the cached lists and stored records do. The read should also keep its
 * own identity, or the snapshot function is remade on each render.
 */
function useDirectory<T>(read: (store: DirectoryStore) => T, store: DirectoryStore = directory): T {
  const get = useCallback(() => read(store), [read, store]);
  return useSyncExternalStore(store.subscribe, get, get);
}

/**
 * Declared at module level so that useCallback in useDirectory sees the same function on each
 * render.
 */
const readOrg = (s: DirectoryStore) => s.currentOrg();
const readCurrent = (s: DirectoryStore) => s.currentMember();
const readMembers = (s: DirectoryStore) => s.members();
const readProjects = (s: DirectoryStore) => s.projects();
const readCanDelete = (s: DirectoryStore) => s.canDeleteCurrent();

export const useCurrentOrg = () => useDirectory(readOrg);
export const useCurrentMember = () => useDirectory(readCurrent);
export const useMembers = () => useDirectory(readMembers);
export const useProjects = () => useDirectory(readProjects);
export const useCanDeleteWorkspace = () => useDirectory(readCanDelete);

export function useMember(id: string): Member | null {
  // Remade when the id changes, so the hook then reads the other member; an unknown id gives null.
  const read = useCallback((s: DirectoryStore) => s.member(id), [id]);
  return useDirectory(read);
}

export function useProject(id: string): Project | null {
  const read = useCallback((s: DirectoryStore) => s.project(id), [id]);
  return useDirectory(read);
}

export function useProjectEvents(projectId: string): readonly ProjectEvent[] {
  const read = useCallback((s: DirectoryStore) => s.projectEvents(projectId), [projectId]);
  return useDirectory(read);
}
