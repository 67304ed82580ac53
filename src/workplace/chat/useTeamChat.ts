/**
 * What an open team chat holds: the message list kept current by a poll,
 * sending, and every action of the two sheets. Nothing of it outlives the
 * screen; a reply that comes after the screen closed is dropped.
 *
 * Every message that arrives goes through `merge` with the current list, so
 * a message brought by a send and by a poll is shown once, and an empty
 * reply changes nothing (no new list, no new reference time). The poll's
 * cursor is the last message's seq; the service hands a member the
 * messages below the cursor it has not been given yet, so a message sent
 * just before one's own still arrives.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { confirmAction } from '@/platform/alert';
import { currentAppState } from '@/platform/appState';
import { now } from '@/platform/clock';

import {
  type ChatMember,
  type ChatMessage,
  chatSentence,
  latestSeq,
  merge,
  type MessageReport,
  POLL_MS,
  teamChat as defaultClient,
  type TeamChat,
  without,
  withoutAuthor,
} from './teamChat';

/**
 * Used when `chatSentence` gives null, that is for an error of another class than the client's
 * two, or for one with an empty message.
 */
export const CHAT_FALLBACK = {
  poll: 'Could not load messages.',
  send: 'That message was not sent. Try again.',
  unblock: 'Could not unblock them.',
  block: 'Could not block them.',
  remove: 'Could not remove them.',
  invite: 'Could not make a code.',
  reports: 'Could not load reports.',
  unsend: 'Could not remove that message.',
  report: 'Could not report that message.',
  leave: 'Could not leave.',
} as const;

export const REPORTED_BY_MAKER = 'Reported. It is in Reported messages, under People.';
export const REPORTED_TO_MAKER = 'Reported to the person who made this team.';

/**
 * `block` and `remove` are functions because their titles carry a name; `leave` in the hook picks
 * between `end` and `leave` by ownership.
 */
export const CONFIRM = {
  block: (name: string) => ({
    title: `Block ${name}?`,
    message:
      'You will stop seeing their messages in every team. They are not told, and they still see yours. You can unblock them under People.',
    action: 'Block',
  }),
  remove: (name: string) => ({
    title: `Remove ${name}?`,
    message:
      'They will stop seeing this team. Make a new invite code too if they should not be able to come back.',
    action: 'Remove',
  }),
  end: {
    title: 'End this team?',
    message:
      'You made this team. Leaving ends it for everyone and deletes its messages. This cannot be undone.',
    action: 'End team',
  },
  leave: {
    title: 'Leave this team?',
    message: 'You will stop seeing its messages. You can join again with a code.',
    action: 'Leave',
  },
} as const;

export interface TeamChatOptions {
  teamId: string;
  /**
   * Chooses wording only: which notice follows a report, and which question comes before leaving.
   */
  owner: boolean;
  client?: TeamChat;
}

export function useTeamChat({ teamId, owner, client = defaultClient }: TeamChatOptions) {
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [firstPollDone, setFirstPollDone] = useState(false);
  // The time the labels are counted from. It moves when the list is replaced, so a quiet poll does
  // not redraw them.
  const [reference, setReference] = useState(() => now());
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [members, setMembers] = useState<ChatMember[] | null>(null);
  const [freshCode, setFreshCode] = useState<string | null>(null);
  const [reports, setReports] = useState<MessageReport[] | null>(null);

  // The list that merges read and write. An async function keeps the `messages` of the render it
  // started in, which may be old after an await; through the ref, a poll and a send that overlap
  // each add to what the other brought.
  const list = useRef<readonly ChatMessage[]>([]);
  // Mirrors of the shown values, so an empty poll reply sets nothing and draws nothing.
  const shownError = useRef<string | null>(null);
  const pollDone = useRef(false);
  const open = useRef(true);
  // Keeps a reply slower than POLL_MS from being overtaken by a second request with the same
  // cursor.
  const polling = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode in development runs
    // the cleanup and then this effect again on the same refs.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const showError = useCallback((sentence: string | null) => {
    // `error` is set nowhere else, so the ref and the state cannot drift apart.
    if (shownError.current === sentence) return;
    shownError.current = sentence;
    setError(sentence);
  }, []);

  const show = useCallback((next: readonly ChatMessage[]) => {
    // `merge` gives back the array it was handed when nothing comes in, so comparing identity is
    // enough.
    if (next === list.current) return;
    list.current = next;
    setMessages(next);
    setReference(now());
  }, []);

  const take = useCallback(
    (incoming: readonly ChatMessage[] | undefined) => show(merge(list.current, incoming)),
    [show],
  );

  const fail = useCallback(
    (failure: unknown, fallback: string) => {
      if (open.current) showError(chatSentence(failure) ?? fallback);
    },
    [showError],
  );

  // The poll: at once, then every POLL_MS; a tick is skipped while one waits or the app is away.
  // The screen is keyed by the team id, so a new team starts from fresh state.
  useEffect(() => {
    // The client refuses an empty id, so no poll is started and `firstPollDone` stays false.
    if (teamId === '') return;
    // Belongs to this run of the effect, while `open` belongs to the mounted screen: after a
    // change of `teamId` or `client` the screen is still open, but a reply to the earlier run must
    // be dropped.
    let alive = true;
    async function poll() {
      if (polling.current || currentAppState() !== 'active') return;
      polling.current = true;
      try {
        // With a list ending at seq 12 this asks for what comes after 12; with an empty list it
        // asks without a cursor.
        const reply = await client.fetchMessages(teamId, latestSeq(list.current));
        if (!alive) return;
        take(reply?.messages);
        showError(null);
      } catch (failure) {
        if (alive) showError(chatSentence(failure) ?? CHAT_FALLBACK.poll);
      } finally {
        // Runs after the early return above too, so a dropped reply cannot leave the flag set.
        polling.current = false;
        // A failed first poll counts as done as well, so waiting ends either way. A tick skipped
        // because the app was away does not count.
        if (alive && !pollDone.current) {
          pollDone.current = true;
          setFirstPollDone(true);
        }
      }
    }
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    return () => {
      alive = false;
      // Without this, a request still waiting from this run would make the next run skip its
      // immediate first poll.
      polling.current = false;
      clearInterval(timer);
    };
  }, [teamId, client, take, showError]);

  // Gives true once the service has taken the message, even if the screen has closed meanwhile,
  // and false for blank text, while `sending` is set, or after a failure.
  async function send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || sending) return false;
    setSending(true);
    try {
      const message = await client.sendMessage(teamId, body);
      if (!open.current) return true;
      // A reply without a message becomes an empty list, which leaves the shown one as it is.
      take(message ? [message] : []);
      showError(null);
      return true;
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.send);
      return false;
    } finally {
      if (open.current) setSending(false);
    }
  }

  // Nothing is taken off the screen before the service agrees, so a failure needs no undoing.
  async function takeOut(messageId: string): Promise<void> {
    try {
      await client.unsendMessage(teamId, messageId);
      if (!open.current) return;
      show(without(list.current, messageId));
      // The same message may be listed among the reports, perhaps several times, so each entry for
      // it goes too. Null means the reports were not loaded and stays null.
      setReports((held) => (held ? held.filter((r) => r.messageId !== messageId) : held));
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.unsend);
    }
  }

  async function report(messageId: string): Promise<void> {
    try {
      await client.reportMessage(teamId, messageId);
      if (open.current) setNotice(owner ? REPORTED_BY_MAKER : REPORTED_TO_MAKER);
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.report);
    }
  }

  const markBlocked = (userId: string, blocked: boolean) =>
    setMembers((held) =>
      held ? held.map((m) => (m.id === userId ? { ...m, blocked } : m)) : held,
    );

  async function block(userId: string, name: string): Promise<void> {
    const ask = CONFIRM.block(name);
    // Asked outside the `try`: declining ends here, with no request and no change to the screen.
    if (!(await confirmAction(ask.title, ask.message, ask.action))) return;
    try {
      await client.blockUser(userId);
      if (!open.current) return;
      show(withoutAuthor(list.current, userId));
      markBlocked(userId, true);
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.block);
    }
  }

  async function unblock(userId: string): Promise<void> {
    try {
      await client.unblockUser(userId);
      if (!open.current) return;
      markBlocked(userId, false);
      // The list starts again from empty; the old one stays on screen until the reload comes.
      list.current = [];
      // No cursor, as in a first poll, since the messages to bring back may lie anywhere in the
      // history.
      const reply = await client.fetchMessages(teamId, undefined);
      if (!open.current) return;
      // Merged and not simply assigned, because a poll or a send may have put messages into the
      // emptied list during the wait.
      const next = merge(list.current, reply?.messages ?? []);
      list.current = next;
      // Set directly and not through `show`: for an empty reply `merge` returns the same empty
      // array, `show` would return early, and the old messages would stay on screen.
      setMessages(next);
      setReference(now());
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.unblock);
    }
  }

  // A failure here gives an empty list and no error sentence, so `members` leaves null in both
  // cases.
  async function loadMembers(): Promise<void> {
    try {
      const reply = await client.listMembers(teamId);
      if (open.current) setMembers(Array.isArray(reply) ? reply : []);
    } catch {
      if (open.current) setMembers([]);
    }
  }

  // Clears the code and reports left from an earlier opening; the members already held stay until
  // the new reply replaces them.
  function openPeople(): void {
    setFreshCode(null);
    setReports(null);
    void loadMembers();
  }

  async function removeMember(userId: string, name: string): Promise<void> {
    const ask = CONFIRM.remove(name);
    if (!(await confirmAction(ask.title, ask.message, ask.action))) return;
    try {
      await client.removeMember(teamId, userId);
      // The list is read again from the service and not filtered here, so it also picks up other
      // changes in the team.
      const reply = await client.listMembers(teamId);
      if (open.current) setMembers(Array.isArray(reply) ? reply : []);
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.remove);
    }
  }

  async function renewInvite(): Promise<void> {
    try {
      const code = await client.renewInvite(teamId);
      if (open.current) setFreshCode(code);
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.invite);
    }
  }

  async function loadReports(): Promise<void> {
    try {
      const list = await client.fetchReports(teamId);
      if (open.current) setReports(Array.isArray(list) ? list : []);
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.reports);
    }
  }

  async function leave(): Promise<void> {
    const ask = owner ? CONFIRM.end : CONFIRM.leave;
    if (!(await confirmAction(ask.title, ask.message, ask.action))) return;
    try {
      await client.leaveTeam(teamId);
      // Replaces the route, so going back does not lead to the chat of a team just left.
      if (open.current) router.replace('/(app)/workplace');
    } catch (failure) {
      fail(failure, CHAT_FALLBACK.leave);
    }
  }

  return {
    messages,
    firstPollDone,
    reference,
    sending,
    error,
    notice,
    members,
    freshCode,
    reports,
    send,
    takeOut,
    report,
    block,
    unblock,
    openPeople,
    removeMember,
    renewInvite,
    loadReports,
    leave,
  };
}

export type TeamChatState = ReturnType<typeof useTeamChat>;
