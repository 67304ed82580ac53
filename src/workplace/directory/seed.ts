/**
 * The demo organisation: who is in it, its teams and projects, and the bus
 * events that give the projects their first running notes. Times are given
 * as "this long before the seed time", so every app run looks fresh.
 */
import type { ActivityEventInput } from '@/library/activityBus';

import type { Member, WorkplaceSeed } from './types';

/**
 * Durations are in milliseconds, so they can be subtracted directly from a seed time in the same
 * unit. A day comes to 24 * 60 * 60,000 = 86,400,000, and the organisation's age of 30 days to
 * 2,592,000,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long before the seed time the organisation was made. */
export const ORG_AGE_MS = 30 * DAY;

/**
 * Derives the avatar from the member's own id and display name, the same rule joinOrgAsCurrentUser
 * follows for a user who joins later. The Omit type keeps an avatar from being written by hand in
 * the list below.
 */
function member(fields: Omit<Member, 'avatar'>): Member {
  return { ...fields, avatar: { seed: fields.id, name: fields.displayName } };
}

/**
 * Builds new records on each call; createdAt is the one value that depends on seedTime. Records
 * point at each other by plain id strings that the compiler cannot check, so a renamed id must be
 * changed everywhere. Membership is written on both sides and has to agree: Ulvenor's teamIds name
 * both teams, and both teams list u-ulve. Each currentProjectId likewise names a project whose
 * memberIds include that person. The founderId must be a member's id, or nobody passes
 * canDeleteWorkspace.
 */
export function workplaceSeed(seedTime: number): WorkplaceSeed {
  return {
    org: {
      id: 'org-quorvel',
      name: 'Quorvel Labs',
      handle: 'quorvel-labs',
      founderId: 'u-ulve',
      createdAt: seedTime - ORG_AGE_MS,
    },
    members: [
      member({
        id: 'u-ulve',
        displayName: 'Ulvenor',
        role: 'founder',
        teamIds: ['t-design', 't-eng'],
        currentProjectId: 'p-mobile',
        status: 'available',
        bio: 'Building Quorvel. Mobile-first, futuristic, minimal.',
      }),
      member({
        id: 'u-wenna',
        displayName: 'Wenna Dorsk',
        role: 'admin',
        teamIds: [],
        currentProjectId: 'p-mobile',
        status: 'in_meeting',
        bio: 'Ops + billing. Keeper of the invite list.',
      }),
      member({
        id: 'u-tobiah',
        displayName: 'Tobiah Lunde',
        role: 'team_lead',
        teamIds: ['t-design'],
        currentProjectId: 'p-halcyra',
        status: 'available',
        bio: 'Design lead. Halcyra is my baby.',
      }),
      member({
        id: 'u-tovri',
        displayName: 'Tovri Fessel',
        role: 'team_lead',
        teamIds: ['t-eng'],
        currentProjectId: 'p-mobile',
        status: 'busy',
        bio: 'Engineering lead. Prefers async + docs.',
      }),
      member({
        id: 'u-tavo',
        displayName: 'Tavo Brannick',
        role: 'developer',
        teamIds: ['t-eng'],
        currentProjectId: 'p-mobile',
        status: 'available',
        bio: 'React Native, canvas + editor internals.',
      }),
      member({
        id: 'u-nell',
        displayName: 'Nell Quarrie',
        role: 'designer',
        teamIds: ['t-design'],
        currentProjectId: 'p-website',
        status: 'away',
        bio: 'Illustrator + motion. Pixel art side project.',
      }),
    ],
    teams: [
      {
        id: 't-design',
        name: 'Design',
        leadMemberId: 'u-tobiah',
        memberIds: ['u-tobiah', 'u-nell', 'u-ulve'],
      },
      {
        id: 't-eng',
        name: 'Engineering',
        leadMemberId: 'u-tovri',
        memberIds: ['u-tovri', 'u-tavo', 'u-ulve'],
      },
    ],
    projects: [
      {
        id: 'p-mobile',
        name: 'Quorvel Mobile v1',
        description: 'Early build of the full 12-screen app, in React Native.',
        status: 'active',
        privacy: 'team',
        ownerId: 'u-ulve',
        memberIds: ['u-ulve', 'u-tovri', 'u-tavo', 'u-wenna'],
        teamIds: ['t-eng'],
        linkedRepos: ['quorvel/mobile'],
      },
      {
        id: 'p-halcyra',
        name: 'Halcyra Design System',
        description: 'The dark-first design system + Figma library.',
        status: 'active',
        privacy: 'team',
        ownerId: 'u-tobiah',
        memberIds: ['u-tobiah', 'u-nell', 'u-ulve'],
        teamIds: ['t-design'],
        linkedRepos: [],
      },
      {
        id: 'p-website',
        name: 'Q4 Marketing Website',
        description: 'Landing + pricing pages for public beta.',
        status: 'planning',
        privacy: 'project',
        ownerId: 'u-nell',
        memberIds: ['u-nell', 'u-tobiah'],
        teamIds: ['t-design'],
        linkedRepos: [],
      },
    ],
  };
}

/** The seeded bus events, oldest announced first, each with its age at the seed time. */
export const SEEDED_EVENTS: readonly {
  /**
   * The input an event is made from, without an id or a time. Each entry names a project and has a
   * type that toProjectEvent handles, which is what turns it into a running note; the first one
   * reads "Project status changed from planning to active." Entries are grouped by project and run
   * from oldest to newest within each group, while projectEvents sorts by time and shows the
   * newest first.
   */
  readonly event: ActivityEventInput;
  /**
   * Milliseconds back from the seed time, so a larger number is an older event. Seen at the seed
   * time itself, formatRelative turns 45 * MINUTE into "45m ago", 20 * HOUR into "20h ago", DAY
   * into "yesterday" and 3 * DAY into "3d ago".
   */
  readonly ago: number;
}[] = [
  {
    event: {
      type: 'project.status_changed',
      projectId: 'p-mobile',
      from: 'planning',
      to: 'active',
    },
    ago: 3 * DAY,
  },
  {
    event: {
      type: 'meeting.held',
      projectId: 'p-mobile',
      message: 'Standup — decision: ship Screen 07 profile next.',
    },
    ago: 6 * HOUR,
  },
  {
    event: {
      type: 'github.activity',
      projectId: 'p-mobile',
      kind: 'push',
      message: 'Tavo pushed 4 commits to main (editor + canvas features).',
    },
    ago: 3 * HOUR,
  },
  {
    event: {
      type: 'note.posted',
      projectId: 'p-mobile',
      actorId: 'u-tavo',
      message: 'Canvas drag is smooth on Pixel 6. iOS 17 sim also fine.',
    },
    ago: 45 * MINUTE,
  },
  {
    event: {
      type: 'github.activity',
      projectId: 'p-mobile',
      kind: 'pull_request.opened',
      message: 'Tovri opened PR #42: "Wire workplace bottom-nav tab"',
    },
    ago: 15 * MINUTE,
  },
  {
    event: {
      type: 'note.posted',
      projectId: 'p-halcyra',
      actorId: 'u-nell',
      message: 'Started icon set audit — 32 to draw, 8 kept.',
    },
    ago: 20 * HOUR,
  },
  {
    event: {
      type: 'note.posted',
      projectId: 'p-halcyra',
      actorId: 'u-tobiah',
      message: 'Halcyra v0.2 palette locked. Handing off to engineering.',
    },
    ago: 2 * HOUR,
  },
  {
    event: {
      type: 'note.posted',
      projectId: 'p-website',
      actorId: 'u-nell',
      message: 'Hero copy draft: "The workplace that lives with your work."',
    },
    ago: DAY,
  },
];
