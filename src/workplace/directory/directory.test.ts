/*
 * Runs the directory store, the office store and the boot that joins them, without a screen, on a
 * bus and clock the tests control. Entering the workplace seeds both stores; what the directory
 * emits goes out on the bus and returns to it as project notes, which the tests read back. Each
 * test that needs stores builds its own, so nothing carries over between tests. Lists are compared
 * by identity where an unchanged result must be the very same array. The text and conversion
 * functions are checked on their own with tables.
 */
import type { ActivityEvent, ActivityEventDraft } from '@/library/activityBus';

import { createWorkplaceBoot } from '../boot';
import { clampToMap, createOfficeStore, QUORVEL_HQ, spawnAt } from '../office/presence';
import { type Bus, createDirectoryStore, toProjectEvent } from './directoryStore';
import { explainRefusal, formatRelative } from './directoryText';

/**
 * Noon UTC on 1 June 2026, since months count from zero. One fixed time for clock, bus and labels
 * keeps the results independent of when the tests run.
 */
const SEED_TIME = Date.UTC(2026, 5, 1, 12);

/** A bus of its own per test, with the history and replay of the app's. */
function testBus(): Bus & { events: ActivityEvent[]; redeliver(event: ActivityEvent): void } {
  const events: ActivityEvent[] = [];
  const handlers = new Set<(event: ActivityEvent) => void>();
  let counter = 0;
  return {
    events,
    emit(draft: ActivityEventDraft) {
      counter += 1;
      // The id comes after the spread, so it is always the bus's own: ev_1, ev_2 and so on, unique
      // within one bus.
      const event = {
        ...draft,
        occurredAt: draft.occurredAt ?? SEED_TIME,
        eventId: 'ev_' + counter,
      } as ActivityEvent;
      events.push(event);
      // Loops over a copy, so a handler that subscribes or unsubscribes during delivery does not
      // change who gets this event.
      for (const handler of [...handlers]) handler(event);
      return event;
    },
    // Delivers an event again under its old id, without adding to the history or the counter, as a
    // second delivery of the same event would look to a store.
    redeliver(event: ActivityEvent) {
      for (const handler of [...handlers]) handler(event);
    },
    subscribe(handler, options) {
      // The history is handed over, oldest first, before the handler joins the set. A late
      // subscriber thus sees past events ahead of new ones, and none of them twice.
      if (options?.replay) for (const event of [...events]) handler(event);
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

function booted() {
  const bus = testBus();
  const directory = createDirectoryStore({ bus });
  const office = createOfficeStore();
  const boot = createWorkplaceBoot({ directory, office, clock: () => SEED_TIME });
  let notices = 0;
  // Counts from before the first entry, so seeding is included; tests compare the count before and
  // after a step instead of expecting a fixed number.
  directory.subscribe(() => (notices += 1));
  // The count is returned as a function because a plain number would be fixed at its value of this
  // moment, zero.
  return { bus, directory, office, boot, notices: () => notices };
}

describe('formatRelative', () => {
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // The limits show rounding at each unit in turn. 59m 29s rounds to 59 minutes, and 59m 30s to
  // 60, which reads as 1h. 1h 29m 40s first becomes 90 minutes, then 1.5 hours, then 2h; rounding
  // straight from milliseconds would give 1h. 35 hours are 1.46 days, so yesterday, while 36 hours
  // are 1.5 and read 2d. A time in the future reads as just now.
  it.each([
    [29 * S, 'just now'],
    [30 * S, '1m ago'],
    [59 * M + 29 * S, '59m ago'],
    [59 * M + 30 * S, '1h ago'],
    [H + 29 * M + 40 * S, '2h ago'],
    [23 * H + 30 * M, 'yesterday'],
    [35 * H, 'yesterday'],
    [36 * H, '2d ago'],
    [6 * 24 * H + 12 * H, 'last week'],
    [30 * 24 * H, 'last week'],
    [-5 * M, 'just now'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(formatRelative(SEED_TIME - ago, SEED_TIME)).toBe(text);
  });
});

describe('entering the workplace', () => {
  it('gives each project its seeded running notes, newest first', () => {
    const { directory, boot } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    const messages = (id: string) => directory.projectEvents(id).map((e) => e.message);
    expect(messages('p-mobile')).toEqual([
      'Tovri opened PR #42: "Wire workplace bottom-nav tab"',
      'Canvas drag is smooth on Pixel 6. iOS 17 sim also fine.',
      'Tavo pushed 4 commits to main (editor + canvas features).',
      'Standup — decision: ship Screen 07 profile next.',
      'Project status changed from planning to active.',
    ]);
    expect(messages('p-halcyra')).toEqual([
      'Halcyra v0.2 palette locked. Handing off to engineering.',
      'Started icon set audit — 32 to draw, 8 kept.',
    ]);
    expect(messages('p-website')).toEqual([
      'Hero copy draft: "The workplace that lives with your work."',
    ]);
  });

  it('keeps a note posted after the first entry at the top of its project', () => {
    const { directory, boot } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    const before = directory.projectEvents('p-mobile');
    directory.emit({
      type: 'note.posted',
      projectId: 'p-mobile',
      actorId: 'me',
      message: 'Fresh',
      occurredAt: SEED_TIME + 1,
    });
    const after = directory.projectEvents('p-mobile');
    // A change must give a new array, since a reader that compares by identity would otherwise
    // miss the note.
    expect(after).not.toBe(before);
    // The draft names no source; `manual` is added on the way from event to note.
    expect(after[0]).toMatchObject({ message: 'Fresh', source: 'manual', actorId: 'me' });
    expect(after).toHaveLength(before.length + 1);
  });

  it('adds no member, sends no notice and emits nothing when entered twice', () => {
    const { directory, boot, bus, notices } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    // Taken after the first entry, so the comparison covers only what the second one does.
    const counts = [notices(), bus.events.length, directory.members()];
    boot.enterWorkplace({ id: 'me', displayName: 'Renamed' });
    expect([notices(), bus.events.length, directory.members()]).toEqual(counts);
    // The id decides who is entering: a known id with another name keeps the name it first came
    // with.
    expect(directory.currentMember()?.displayName).toBe('You');
  });

  it('adds a second user after the first, the seeded six keeping their places', () => {
    const { directory, boot, bus } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    boot.enterWorkplace({ id: 'other', displayName: 'Other' });
    const ids = directory.members().map((m) => m.id);
    expect(ids).toEqual([
      'u-ulve',
      'u-wenna',
      'u-tobiah',
      'u-tovri',
      'u-tavo',
      'u-nell',
      'me',
      'other',
    ]);
    expect(directory.currentMember()).toMatchObject({ id: 'other', role: 'member', teamIds: [] });
    // One for each entering user. The six seeded members are in the list without a joined event.
    expect(bus.events.filter((e) => e.type === 'member.joined')).toHaveLength(2);
    // Back to the first user: current again, without a notice.
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    expect(directory.getCurrentMemberId()).toBe('me');
  });

  it('holds a replayed event id once, and connects once', () => {
    const { directory, boot, bus, notices } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    const held = directory.projectEvents('p-mobile');
    const told = notices();
    // Picks an event the store has already taken in, so only its id can tell the store to pass
    // over it.
    bus.redeliver(bus.events.find((e) => e.type === 'meeting.held') as ActivityEvent);
    expect(directory.projectEvents('p-mobile')).toBe(held);
    expect(notices()).toBe(told);
    // This store is never seeded. Whatever it holds besides the new note can only have come from
    // the bus history, replayed on connecting.
    const again = createDirectoryStore({ bus });
    const unsubscribe = again.connectRunningNotesToBus();
    // The second call hands back the first one's unsubscribe function and adds no second handler,
    // so the next event is noted once.
    expect(again.connectRunningNotesToBus()).toBe(unsubscribe);
    bus.emit({ type: 'meeting.held', projectId: 'p-website', message: 'Once' });
    expect(again.projectEvents('p-website').map((e) => e.message)).toEqual([
      'Once',
      expect.any(String),
    ]);
  });

  it('gives the same lists between notices and the projects in status order', () => {
    const { directory, boot } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    expect(directory.projects().map((p) => p.id)).toEqual(['p-mobile', 'p-halcyra', 'p-website']);
    // Two calls with no change between them must share one array; a fresh copy per call would look
    // like a change to a reader that compares by identity.
    expect(directory.projects()).toBe(directory.projects());
    expect(directory.members()).toBe(directory.members());
    expect(directory.projectEvents('p-mobile')).toBe(directory.projectEvents('p-mobile'));
  });
});

describe('toProjectEvent', () => {
  // The two fields a bus would add, so that a draft can be converted here without one.
  const at = { occurredAt: 5, eventId: 'ev_1' };
  // A note needs a project to belong to: the same document gives one with a projectId and none
  // without, and an empty projectId counts as none.
  it.each<[ActivityEventDraft, string | null]>([
    [{ type: 'document.created', docId: 'd', title: 'Plan', projectId: 'p' }, 'Created "Plan".'],
    [{ type: 'document.created', docId: 'd', title: 'Plan' }, null],
    [
      { type: 'office.entered_room', actorId: 'a', roomId: 'r', roomName: 'Lab', projectId: 'p' },
      'Entered Lab.',
    ],
    [
      { type: 'office.entered_room', actorId: 'a', roomId: 'r', roomName: 'Lab', projectId: '' },
      null,
    ],
    [{ type: 'member.joined', actorId: 'a', memberId: 'a', memberName: 'A' }, null],
    [
      {
        type: 'office.knocked',
        actorId: 'a',
        targetMemberId: 'b',
        targetMemberName: 'B',
        roomId: 'r',
      },
      null,
    ],
  ])('%j gives %s', (draft, message) => {
    const note = toProjectEvent({ ...draft, ...at } as ActivityEvent);
    expect(note?.message ?? null).toBe(message);
  });
});

describe('deleting the workspace', () => {
  // The founder is refused too when the id names another organisation. A plain member and an empty
  // actor id get the same reason.
  it.each([
    ['another organisation', 'u-ulve', 'org-other', { ok: false, reason: 'wrong-workspace' }],
    ['the user', 'me', 'org-quorvel', { ok: false, reason: 'unauthorized' }],
    ['nobody', '', 'org-quorvel', { ok: false, reason: 'unauthorized' }],
    ['the founder', 'u-ulve', 'org-quorvel', { ok: true, deletedId: 'org-quorvel' }],
  ])('by %s gives its result', (_, actor, org, result) => {
    const { directory, boot } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    expect(directory.deleteWorkspace(actor, org)).toEqual(result);
    // One expectation serves both outcomes: after a refusal the organisation and its members must
    // still be there, and after a deletion both must be gone.
    expect(directory.currentOrg() === null).toBe(result.ok);
    expect(directory.members().length === 0).toBe(result.ok);
  });

  it('gives no-workspace before the seed', () => {
    expect(
      createDirectoryStore({ bus: testBus() }).deleteWorkspace('u-ulve', 'org-quorvel'),
    ).toEqual({
      ok: false,
      reason: 'no-workspace',
    });
  });

  // Without a member the action makes no difference; with one, the sentence depends on what was
  // tried.
  it.each([
    [null, 'delete', 'You are not a member of this workspace.'],
    [null, 'invite', 'You are not a member of this workspace.'],
    ['me', 'delete', 'Only the person who created this workspace can delete it.'],
    ['me', 'invite', 'You need admin access in this workspace to do that.'],
  ])('explains a refusal to %s for %s', (id, action, sentence) => {
    const { directory, boot } = booted();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    expect(explainRefusal(id === null ? null : directory.member(id), action)).toBe(sentence);
  });
});

describe('office presence', () => {
  // With no spawn points the result is the middle of the plan, (15, 15). A point at (40, -3) is
  // pulled to the nearest edge, (29, 0), and one already on the plan is used as it is.
  it.each([
    [
      { ...QUORVEL_HQ, spawnPoints: [] },
      { x: 15, y: 15 },
    ],
    [
      { ...QUORVEL_HQ, spawnPoints: [{ id: 'far', at: { x: 40, y: -3 } }] },
      { x: 29, y: 0 },
    ],
    [QUORVEL_HQ, { x: 16, y: 26 }],
  ])('spawnAt gives the spawn on the plan', (map, point) => {
    expect(spawnAt(map)).toEqual(point);
    // Clamping must leave the point alone, which shows that it already lies on the plan.
    expect(clampToMap(map, point)).toEqual(point);
  });

  it('places nobody before the seed, and keeps a seeded presence', () => {
    const { office, boot } = booted();
    // Before the seed there is no plan to stand on, so the call leaves no presence behind.
    office.placeMember('me');
    expect(office.presenceOf('me')).toBeNull();
    boot.enterWorkplace({ id: 'me', displayName: 'You' });
    expect(office.presenceOf('me')).toEqual({ memberId: 'me', at: { x: 16, y: 26 }, facing: 'n' });
    // The seeded presence wins over the point passed here, so the member is still in the seeded
    // room.
    office.placeMember('u-ulve', { x: 1, y: 1 });
    expect(office.presenceOf('u-ulve')?.roomId).toBe('r-admin');
    // Only the first seeding counts; this second plan, with its other id, is ignored.
    office.seedOfficeOnce({ ...QUORVEL_HQ, id: 'other' }, []);
    expect(office.floorPlan()?.id).toBe('floor-hq');
    expect(office.presenceOf('')).toBeNull();
  });
});
