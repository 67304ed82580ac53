/**
 * The words of the workplace screens: role labels, status tones and labels,
 * the relative-time text, and the one permission rule (who may delete the
 * workspace) with the sentences that explain a refusal.
 */
import type { Member, MemberStatus, Org, Role } from './types';

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  founder: 'Founder',
  admin: 'Admin',
  hr: 'HR',
  team_lead: 'Team Lead',
  developer: 'Developer',
  designer: 'Designer',
  member: 'Member',
  guest: 'Guest',
};

export function roleLabel(role: Role): string {
  return ROLE_LABELS[role] ?? role;
}

export type StatusTone = 'success' | 'warning' | 'danger' | 'neutral';

export interface StatusMeta {
  readonly tone: StatusTone;
  readonly label: string;
}

const STATUS_META: Readonly<Record<MemberStatus, StatusMeta>> = {
  available: { tone: 'success', label: 'Available' },
  busy: { tone: 'warning', label: 'Busy' },
  in_meeting: { tone: 'danger', label: 'In a meeting' },
  away: { tone: 'neutral', label: 'Away' },
};

export function statusMeta(status: MemberStatus): StatusMeta {
  return STATUS_META[status] ?? STATUS_META.away;
}

/**
 * "just now", "5m ago", "3h ago", "yesterday", "4d ago", else "last week".
 * Each unit is rounded from the previous unit's rounded value, halves up,
 * so 1 h 29 min 40 s is 90 minutes and then 2 hours. A future time is now.
 */
export function formatRelative(time: number, now: number = Date.now()): string {
  const elapsed = Math.max(0, now - time);
  const minutes = Math.round(elapsed / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.round(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days}d ago`;
  return 'last week';
}

export function canDeleteWorkspace(member: Member | null | undefined, org: Org | null | undefined) {
  return member != null && org != null && member.id === org.founderId;
}

export const NOT_A_MEMBER = 'You are not a member of this workspace.';
export const ONLY_CREATOR_DELETES = 'Only the person who created this workspace can delete it.';
export const NEEDS_ADMIN = 'You need admin access in this workspace to do that.';

export function explainRefusal(member: Member | null | undefined, action: string): string {
  if (member == null) return NOT_A_MEMBER;
  return action === 'delete' ? ONLY_CREATOR_DELETES : NEEDS_ADMIN;
}
