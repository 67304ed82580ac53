/**
 * The cost of one change of a recording in a large library: a segment
 * written to one session of 1,000, each with 20 highlights, from the
 * transition to the list's text handed to the key-value store. The store
 * writes the whole list at every change, so the baseline is serialising the
 * whole list once; the store keeps each unchanged session's text and
 * serialises only the changed one.
 */
import { suite, figure, info, measureAsync } from '@/testing/bench/harness';
import type { KeyValueStore } from '@/platform/keyValue';

import { assembleHighlight, meetingsKeyFor, type MeetingSession } from '@/meetings/model';
import { createMeetingsStore } from '@/meetings/store';
import { segmentWritten } from '@/meetings/transitions';

const SESSIONS = 1000;
const HIGHLIGHTS = 20;
const LIBRARY = 'bench-meetings';

function makeSessions(): MeetingSession[] {
  const sessions: MeetingSession[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const highlights = [];
    for (let h = 0; h < HIGHLIGHTS; h++) {
      const atMs = 60_000 * h + 1234;
      highlights.push(
        assembleHighlight({
          id: `h${i.toString(36)}x${h}`,
          atMs,
          startMs: atMs - 5000,
          endMs: atMs + 5000,
          status: 'ready',
          title: `Highlight at ${h}:20`,
          note: h % 3 === 0 ? 'The point about the budget and the second quarter, again.' : '',
          clip: `hl-h${i.toString(36)}x${h}.wav`,
          summary:
            h % 2 === 0
              ? {
                  title: 'Budget',
                  description: 'What was agreed on spending.',
                  keywords: ['budget', 'q2'],
                }
              : undefined,
        }),
      );
    }
    sessions.push({
      id: `m${(1_700_000_000_000 + i).toString(36)}abcdef`,
      title: `Lecture ${i}, 14 Mar`,
      kind: 'lecture',
      space: 'personal',
      ownerId: LIBRARY,
      createdAt: 1_700_000_000_000 + i * 1000,
      state: 'completed',
      durationMs: 20 * 60_000,
      segments: Array.from({ length: 20 }, (_, s) => ({
        name: `seg-${String(s + 1).padStart(4, '0')}.wav`,
        durationMs: 60_000,
      })),
      highlights,
      audioDeleted: false,
    });
  }
  return sessions;
}

/** Holds the last text only, so queued writes keep no more than one list alive. */
function lastTextStore(): KeyValueStore & { last: string | null } {
  const data = new Map<string, string>();
  return {
    last: null,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
      this.last = value;
    },
    async removeItem(key) {
      data.delete(key);
    },
    async multiRemove(keys) {
      for (const key of keys) data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
  };
}

suite('meetings', async () => {
  const list = makeSessions();
  const storage = lastTextStore();
  await storage.setItem(meetingsKeyFor(LIBRARY), JSON.stringify(list));
  const store = createMeetingsStore({ recorder: null, storage });
  await store.hydrateMeetings(LIBRARY);
  const held = store.getState().sessions;
  const target = held[SESSIONS >> 1].id;
  let n = 0;
  const change = async () => {
    const segment = { name: 'seg-0021.wav', durationMs: ++n };
    store.changeSession(target, (s) => segmentWritten(s, segment));
    await store.settled();
  };
  const group = `one segment written (${SESSIONS} sessions × ${HIGHLIGHTS} highlights)`;
  info(group, `list text ${(JSON.stringify(held).length / 1e6).toFixed(1)} MB`);
  figure({
    group,
    name: 'JSON.stringify of the list',
    baseline: true,
    ms: await measureAsync(async () => JSON.stringify(store.getState().sessions), { samples: 9 }),
  });
  figure({
    group,
    name: 'change through the store',
    ms: await measureAsync(change, { samples: 9 }),
  });
  const written = storage.last ?? '';
  if (written !== JSON.stringify(store.getState().sessions)) {
    throw new Error('The written list differs from the held one.');
  }
});
