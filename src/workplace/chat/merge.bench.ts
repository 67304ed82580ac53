/**
 * Merging a poll reply into an open chat: 200 new messages into 2,000 held,
 * against the plain way of concatenating, keeping the last of each id and
 * sorting the whole list by seq. The merge walks the held list once and
 * sorts only the reply; goal under 2 ms in Hermes.
 */
import { engine, figure, info, measure, suite } from '@/testing/bench/harness';

import { type ChatMessage, merge } from './chatLists';

function message(seq: number): ChatMessage {
  return {
    id: 'm' + seq,
    seq,
    authorId: seq % 3 === 0 ? 'u1' : 'u2',
    authorName: seq % 3 === 0 ? 'Avery' : 'Blake',
    body: 'message number ' + seq,
    at: 1_750_000_000_000 + seq * 1000,
    mine: seq % 3 === 0,
  };
}

function concatAndSort(list: readonly ChatMessage[], incoming: readonly ChatMessage[]) {
  const byId = new Map<string, ChatMessage>();
  for (const m of list) byId.set(m.id, m);
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.seq - b.seq);
}

suite('team chat merge', () => {
  const held = Array.from({ length: 2000 }, (_, i) => message(i + 1));
  // The reply as the service gives it: a few held messages again, then new ones, in seq order.
  const reply = Array.from({ length: 200 }, (_, i) => message(1990 + i));
  const group = 'merge 200 replied messages into 2,000 held';
  figure({
    group,
    name: 'concat and sort',
    baseline: true,
    ms: measure(() => concatAndSort(held, reply)),
  });
  figure({ group, name: 'merge', ms: measure(() => merge(held, reply)) });
  const same =
    JSON.stringify(merge(held, reply).map((m) => m.id)) ===
    JSON.stringify(concatAndSort(held, reply).map((m) => m.id));
  info(
    group,
    `${engine()}: ${merge(held, reply).length} messages; same order: ${same ? 'yes' : 'NO'}; goal under 2 ms in Hermes`,
  );
});
