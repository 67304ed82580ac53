/**
 * The activity bus: an in-memory, synchronous event channel with a short
 * history. Page creation and the workplace announce events here; the
 * workplace directory replays the history when it connects. Nothing of the
 * bus is stored on the phone.
 */
import { now } from '@/platform/clock';
import { log } from '@/platform/log';

/** The most events the history keeps; older ones are gone. */
export const ACTIVITY_HISTORY_LIMIT = 500;

/** The events by type, with the fields their senders give. */
export type ActivityEventInput =
  | { type: 'document.created'; docId: string; title: string; projectId?: string }
  | { type: 'note.posted'; projectId: string; actorId: string; message: string }
  | {
      type: 'office.entered_room';
      actorId: string;
      roomId: string;
      roomName: string;
      projectId: string;
    }
  | {
      type: 'office.knocked';
      actorId: string;
      targetMemberId: string;
      targetMemberName: string;
      roomId: string;
    }
  | { type: 'member.joined'; actorId: string; memberId: string; memberName: string }
  | { type: 'project.status_changed'; projectId: string; from: string; to: string }
  | { type: 'meeting.held'; projectId: string; message: string }
  | { type: 'github.activity'; projectId: string; kind: string; message: string };

export type ActivityEventType = ActivityEventInput['type'];

/** What a sender hands to `emit`: the bus fills `occurredAt` when absent and always sets `eventId`. */
export type ActivityEventDraft = ActivityEventInput & { occurredAt?: number; eventId?: string };

/** One event as the bus recorded it. */
export type ActivityEvent = ActivityEventInput & { occurredAt: number; eventId: string };

export type ActivityHandler = (event: ActivityEvent) => void;

export interface SubscribeOptions {
  /** Hand the kept history to the handler first, oldest first. */
  replay?: boolean;
}

let eventCounter = 0;
const history: ActivityEvent[] = [];
const subscribers = new Set<ActivityHandler>();

function deliver(handler: ActivityHandler, event: ActivityEvent): void {
  try {
    handler(event);
  } catch (error) {
    // A failing subscriber must not reach the sender or the other subscribers.
    log.error('activity subscriber failed', error instanceof Error ? error.name : typeof error);
  }
}

/** Records the event, tells every subscriber in order and gives the record. */
export function emit(draft: ActivityEventDraft): ActivityEvent {
  const at = now();
  eventCounter += 1;
  const event = {
    ...draft,
    occurredAt: draft.occurredAt ?? at,
    eventId: 'ev_' + at.toString(36) + '_' + eventCounter,
  } as ActivityEvent;
  history.push(event);
  if (history.length > ACTIVITY_HISTORY_LIMIT) {
    history.splice(0, history.length - ACTIVITY_HISTORY_LIMIT);
  }
  for (const handler of [...subscribers]) deliver(handler, event);
  return event;
}

/**
 * Adds the handler (held once however often it subscribes). With `replay`
 * the handler sees the kept history first and is added straight after, so it
 * misses no event and sees none twice; a handler already subscribed has seen
 * the history and is not handed it again.
 */
export function subscribe(handler: ActivityHandler, options: SubscribeOptions = {}): () => void {
  if (options.replay === true && !subscribers.has(handler)) {
    for (const event of [...history]) deliver(handler, event);
  }
  subscribers.add(handler);
  return () => {
    subscribers.delete(handler);
  };
}
