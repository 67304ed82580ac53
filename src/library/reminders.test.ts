/*
 * Checks how tasks on pages become local notifications, with in-memory stores and a notification
 * engine in place of the phone's. The pure steps (hashing, keys, texts, choice and diff) are
 * called directly with page objects. The reconcile tests open a library first, load its page
 * locks, run reconcileReminders on a fixed clock and then read what the engine holds. The
 * notification engine is replaced for each test, while the reminder code keeps its channel flag
 * and its queue for the whole run, so the order of the tests matters for the channel.
 */
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import {
  createMemoryNotifications,
  type MemoryNotifications,
  setNotificationsEngine,
} from '@/platform/notifications';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';

import { documentStore } from './pages/documentStore';
import type { Doc, TextBlock } from './pages/model';
import { lockRecordKey, pageLocks } from './locks/pageLocks';
import {
  diffReminders,
  ensureReminderPermission,
  fnv1aHex,
  MAX_SCHEDULED,
  reconcileReminders,
  type Reminder,
  reminderKey,
  wantedReminders,
} from './reminders';

/**
 * The fixed moment most tests pass as the current time; due times are written as small offsets
 * from it, so NOW + 1 is one millisecond in the future.
 */
const NOW = 1_800_000_000_000;

/**
 * A task that passes the checks on kind, switch and tick as it stands. The extra fields are spread
 * last, so a test breaks one condition at a time by overriding it.
 */
function task(id: string, due: number, extra: Partial<TextBlock> = {}): TextBlock {
  return { id, kind: 'check', text: `Task ${id}`, remind: true, due, ...extra };
}

function page(id: string, blocks: Doc['blocks'], extra: Partial<Doc> = {}): Doc {
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks,
    createdAt: NOW,
    updatedAt: NOW,
    privacy: 'private',
    ...extra,
  };
}

let notes: MemoryNotifications;
/**
 * Raised at each open, so no two tests use the same library id or lock record key.
 */
let library = 0;

/** Opens a fresh library (with its own lock record) holding the pages. */
async function open(pages: Doc[], locked: string[] = []): Promise<string> {
  const id = `lib${++library}`;
  setKeyValueStore(createMemoryKeyValueStore());
  const secure = createMemorySecureStore();
  if (locked.length > 0) {
    // Written straight into the secure store, before loadPageLocks reads it below, so pages count
    // as locked without a PIN being set first.
    secure.data.set(lockRecordKey(id), JSON.stringify({ salt: 's', hash: 'a'.repeat(64), locked }));
  }
  setSecureStore(secure);
  await documentStore.hydrateForUser(id);
  for (const p of pages) documentStore.upsertDoc(p);
  // Without loaded locks for this very library, lockedPages answers 'all' and each reminder would
  // carry the default texts, so the tests that expect page titles need this step.
  await pageLocks.loadPageLocks(id);
  return id;
}

// Each test starts with nothing scheduled and no channel. The channelMade flag in the reminder
// code is not reset along with the engine.
beforeEach(() => {
  notes = createMemoryNotifications();
  setNotificationsEngine(notes);
});

afterEach(() => {
  documentStore.clearUserScope();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('keys and texts', () => {
  // The second text is the default title and body joined by a line break, as reminderKey joins
  // them. Its hash, cff9572b, therefore ends the key of any reminder that carries the default
  // texts, which later tests rely on.
  test.each([
    ['abc', '1a47e90b'],
    ['Reminder\nA task on this page is due.', 'cff9572b'],
    ['', '811c9dc5'],
  ])('the FNV-1a hash of %j is %s', (text, hash) => {
    expect(fnv1aHex(text)).toBe(hash);
  });

  test('a key names the page, the task, the time and the hash of the texts', () => {
    expect(
      reminderKey('d_1', 'b_2', 1234, { title: 'Reminder', body: 'A task on this page is due.' }),
    ).toBe('quorvel-reminder:d_1:b_2:1234:cff9572b');
  });

  // The limit of 60 counts the ellipsis: 70 x's become 59 and "…". A blank title trims to nothing
  // and falls back to the default.
  test.each<[string, string, string, string]>([
    ['a long title', 'x'.repeat(70), 'Do it', `${'x'.repeat(59)}…`],
    ['a blank title', '   ', 'Do it', 'Reminder'],
    ['white space inside', '  Plan \n\t the   week ', 'Do it', 'Plan the week'],
  ])('%s', (_, title, text, expected) => {
    const [reminder] = wantedReminders([page('p', [task('t', NOW + 1, { text })], { title })], NOW);
    expect(reminder.title).toBe(expected);
  });

  // Task a is due a millisecond before b, and the result is sorted by due time, so the blank one
  // comes first. The body limit of 120 leaves 119 y's and the ellipsis.
  test('a blank task says a task is due; a long one is cut at 120', () => {
    const [blank, long] = wantedReminders(
      [
        page('p', [
          task('a', NOW + 1, { text: ' ' }),
          task('b', NOW + 2, { text: 'y'.repeat(130) }),
        ]),
      ],
      NOW,
    );
    expect(blank.body).toBe('A task on this page is due.');
    expect(long.body).toBe(`${'y'.repeat(119)}…`);
  });

  test("a locked page's reminders keep its title and task off the lock screen", () => {
    const [reminder] = wantedReminders([page('p', [task('t', NOW + 1)])], NOW, new Set(['p']));
    expect(reminder).toMatchObject({ title: 'Reminder', body: 'A task on this page is due.' });
    // The hash covers the texts shown, not the hidden ones. Locking a page thus changes the key,
    // and the next reconcile replaces a notification that still shows the title.
    expect(reminder.key.endsWith(':cff9572b')).toBe(true);
  });
});

describe('wantedReminders', () => {
  // The due time must lie strictly after the given moment. NaN has the type number, so it is the
  // finiteness check that drops it.
  test.each<[string, Doc['blocks'][number], Partial<Doc>, number]>([
    ['due exactly now is not wanted', task('t', NOW), {}, 0],
    ['due a millisecond later is wanted', task('t', NOW + 1), {}, 1],
    ['ticked off is not wanted', task('t', NOW + 1, { checked: true }), {}, 0],
    ['without the reminder switch is not wanted', task('t', NOW + 1, { remind: false }), {}, 0],
    ['with a due time that is no number is not wanted', task('t', Number.NaN), {}, 0],
    [
      'that is no checklist item is not wanted',
      { id: 't', kind: 'paragraph', text: 'x', remind: true, due: NOW + 1 },
      {},
      0,
    ],
    ['on an archived page is not wanted', task('t', NOW + 1), { status: 'archived' }, 0],
  ])('a task %s', (_, block, extra, count) => {
    expect(wantedReminders([page('p', [block], extra)], NOW)).toHaveLength(count);
  });

  test('50 tasks give the 48 soonest; equal times go by key', () => {
    // Higher numbers are due sooner: t00 at NOW + 1000, t49 at NOW + 951. With the two added below
    // there are 52 tasks, and the cut to 48 drops the four latest, t00 to t03.
    const blocks = Array.from({ length: 50 }, (_, i) =>
      task(`t${String(i).padStart(2, '0')}`, NOW + 1000 - i),
    );
    // Pushed with b before a, so finding same-a first shows that the key breaks the tie and not
    // the order on the page.
    blocks.push(task('same-b', NOW + 1), task('same-a', NOW + 1));
    const wanted = wantedReminders([page('p', blocks)], NOW);
    expect(wanted).toHaveLength(MAX_SCHEDULED);
    expect(wanted.slice(0, 2).map((r) => r.blockId)).toEqual(['same-a', 'same-b']);
    expect(wanted.map((r) => r.at)).toEqual([...wanted.map((r) => r.at)].sort((a, b) => a - b));
    expect(wanted.some((r) => r.blockId === 't00' || r.blockId === 't01')).toBe(false);
  });

  test('the diff leaves identifiers of others alone', () => {
    // diffReminders reads nothing of a reminder but its key, so the other fields can be left out.
    const keep = { key: 'quorvel-reminder:keep' } as Reminder;
    const add = { key: 'quorvel-reminder:add' } as Reminder;
    expect(
      diffReminders([keep, add], ['other-app:1', 'quorvel-reminder:keep', 'quorvel-reminder:old']),
    ).toEqual({ cancel: ['quorvel-reminder:old'], schedule: [add] });
  });
});

describe('reconcileReminders', () => {
  // First in the file: the channel is made once per run of the app.
  test('a failed channel is tried again at the next reconcile, then made only once', async () => {
    await open([page('p', [task('t', NOW + 1)])]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects the first call; later calls reach the engine itself. The first reconcile fails
    // before channelMade is set, so the second asks again and then schedules the task.
    const ensure = jest
      .spyOn(notes, 'ensureChannel')
      .mockRejectedValueOnce(new Error('No channel.'));
    await reconcileReminders(() => NOW);
    // The log gets the error's name, "Error", and not its message "No channel.", because a
    // platform's message may quote a reminder.
    expect(warn).toHaveBeenCalledWith('[Quorvel] reminders could not be updated', 'Error');
    expect(notes.scheduled.size).toBe(0);
    await reconcileReminders(() => NOW);
    // A new task gives the third reconcile something to schedule. With an empty diff it would
    // return before the channel check, and the count of two calls would prove nothing.
    documentStore.upsertDoc(page('q', [task('u', NOW + 5)]));
    await reconcileReminders(() => NOW);
    expect(ensure).toHaveBeenCalledTimes(2);
    expect(notes.channels.get('reminders')).toEqual({
      id: 'reminders',
      name: 'Reminders',
      description: 'Times you set on tasks.',
      importance: 'high',
      lockScreen: 'private',
      showBadge: false,
    });
    expect(notes.scheduled.size).toBe(2);
  });

  test('schedules each task at its time and follows edits, ticks and archiving', async () => {
    await open([page('p', [task('a', NOW + 10), task('b', NOW + 20)])]);
    await reconcileReminders(() => NOW);
    const first = [...notes.scheduled.values()];
    expect(first.map((n) => [n.title, n.body, n.at, n.data, n.channelId])).toEqual([
      ['Page p', 'Task a', NOW + 10, { docId: 'p' }, 'reminders'],
      ['Page p', 'Task b', NOW + 20, { docId: 'p' }, 'reminders'],
    ]);

    // The new text of a gives another hash and so another key: the old notification is cancelled
    // and a new one made, though the due time is the same. The ticked b is no longer wanted.
    documentStore.updateDoc('p', (doc) => ({
      ...doc,
      blocks: [
        task('a', NOW + 10, { text: 'Task a, later' }),
        task('b', NOW + 20, { checked: true }),
      ],
    }));
    await reconcileReminders(() => NOW);
    expect([...notes.scheduled.values()].map((n) => n.body)).toEqual(['Task a, later']);
    expect(notes.scheduled.has(first[0].identifier)).toBe(false);

    documentStore.setStatus('p', 'archived');
    await reconcileReminders(() => NOW);
    expect(notes.scheduled.size).toBe(0);
  });

  test('without permission every reminder of ours is cancelled and others stay', async () => {
    await open([page('p', [task('a', NOW + 10)])]);
    await reconcileReminders(() => NOW);
    await notes.schedule({
      identifier: 'other-app:1',
      title: '',
      body: '',
      data: {},
      at: NOW,
      channelId: 'x',
    });
    // Without permission the wanted list is empty, so the diff cancels each identifier with the
    // reminder prefix and leaves other-app:1.
    notes.setPermission({ granted: false, canAskAgain: false });
    await reconcileReminders(() => NOW);
    expect([...notes.scheduled.keys()]).toEqual(['other-app:1']);
  });

  test('a locked page of the open library shows only the default texts', async () => {
    await open([page('p', [task('a', NOW + 10)]), page('q', [task('b', NOW + 20)])], ['p']);
    await reconcileReminders(() => NOW);
    expect([...notes.scheduled.values()].map((n) => [n.title, n.body])).toEqual([
      ['Reminder', 'A task on this page is due.'],
      ['Page q', 'Task b'],
    ]);
  });

  test('reconciles run one after the other and never reject', async () => {
    await open([page('p', [task('a', NOW + 10)])]);
    let inFlight = 0;
    let most = 0;
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const list = notes.scheduledIdentifiers.bind(notes);
    jest.spyOn(notes, 'scheduledIdentifiers').mockImplementation(async () => {
      most = Math.max(most, ++inFlight);
      // Gives way to other work while this call counts as in flight. Reconciles that overlapped
      // would enter here together and raise the peak above 1.
      await new Promise((resolve) => setImmediate(resolve));
      inFlight--;
      return list();
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first run fails while scheduling, the second schedules the task, and the third finds its
    // key present. That leaves one notification, and Promise.all still resolves because the queue
    // catches the failure.
    jest.spyOn(notes, 'schedule').mockRejectedValueOnce(new Error('busy'));
    await Promise.all([reconcileReminders(), reconcileReminders(), reconcileReminders()]);
    expect(most).toBe(1);
    expect(notes.scheduled.size).toBe(1);
  });
});

describe('ensureReminderPermission', () => {
  // The third column is what the user would answer if asked. The first row would refuse and still
  // gives granted, and the last would allow and still gives denied, so in both the question is not
  // put.
  test.each<[string, { granted: boolean; canAskAgain: boolean }, boolean, 'granted' | 'denied']>([
    ['allowed already', { granted: true, canAskAgain: false }, false, 'granted'],
    ['asked and allowed', { granted: false, canAskAgain: true }, true, 'granted'],
    ['asked and refused', { granted: false, canAskAgain: true }, false, 'denied'],
    ['refused for good', { granted: false, canAskAgain: false }, true, 'denied'],
  ])('%s', async (_, permission, answer, expected) => {
    notes.setPermission(permission);
    notes.answerRequests(answer);
    await expect(ensureReminderPermission()).resolves.toBe(expected);
  });

  test('a failing question answers denied', async () => {
    jest.spyOn(notes, 'getPermission').mockRejectedValue(new Error('unavailable'));
    await expect(ensureReminderPermission()).resolves.toBe('denied');
  });
});
