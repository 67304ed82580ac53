/**
 * The pure list functions of team chat, shared by the chat screen and the team
 * panel: merging replies into the held messages, the poll cursor, taking
 * messages out, and the labels of invite codes and message times. Nothing
 * here imports anything, so it runs in any engine.
 */

export interface ChatMessage {
  id: string;
  seq: number;
  authorId?: string;
  authorName: string;
  body: string;
  at: string | number;
  mine: boolean;
}

const bySeq = (a: ChatMessage, b: ChatMessage) => a.seq - b.seq;

/**
 * The held list with the incoming messages, keyed by id (an incoming one
 * replaces a held one), ascending by seq; the very same list when nothing
 * comes in. The held list is already in order, so only the incoming part is
 * sorted and the two are then walked together.
 */
export function merge(
  list: readonly ChatMessage[],
  incoming: readonly ChatMessage[] | null | undefined,
): readonly ChatMessage[] {
  if (!incoming || incoming.length === 0) return list;
  const fresh = new Map<string, ChatMessage>();
  for (const message of incoming) fresh.set(message.id, message);
  const added = [...fresh.values()].sort(bySeq);
  const kept = list.filter((message) => !fresh.has(message.id));
  const out: ChatMessage[] = new Array(kept.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < added.length) {
    out[k++] = added[j].seq < kept[i].seq ? added[j++] : kept[i++];
  }
  while (i < kept.length) out[k++] = kept[i++];
  while (j < added.length) out[k++] = added[j++];
  return out;
}

export function latestSeq(list: readonly ChatMessage[]): number | undefined {
  return list.length === 0 ? undefined : list[list.length - 1].seq;
}

export function without(list: readonly ChatMessage[], messageId: string): readonly ChatMessage[] {
  return list.filter((message) => message.id !== messageId);
}

export function withoutAuthor(
  list: readonly ChatMessage[],
  userId: string,
): readonly ChatMessage[] {
  return list.filter((message) => message.authorId !== userId);
}

/** A ten-character code as two groups of five; any other code unchanged. */
export function inviteForDisplay(code: string): string {
  return code.length === 10 ? `${code.slice(0, 5)} ${code.slice(5)}` : code;
}

/** How a screen reader spells a code: "Invite code " and its characters one by one. */
export function inviteSpoken(code: string): string {
  return 'Invite code ' + code.split('').join(' ');
}

/** The time of day for a message of the reference day, else its month and day; "" when unreadable. */
export function whenLabel(at: unknown, reference: number): string {
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  const ref = new Date(reference);
  const sameDay =
    when.getFullYear() === ref.getFullYear() &&
    when.getMonth() === ref.getMonth() &&
    when.getDate() === ref.getDate();
  return sameDay
    ? when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })
    : when.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
