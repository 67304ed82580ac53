/**
 * The team chat client: teams, members, invite codes, messages, reports and
 * blocks, each one request to the accounts service with the signed-in
 * account's token, and the pure list helpers the screens share. The phone
 * keeps none of it.
 *
 * A team id comes from a route parameter that anyone can deep-link, so it is
 * encoded into its one path segment, and an id that would be a dot segment
 * (which a URL parser folds into the path around it) is refused before
 * anything is sent.
 */
import {
  AccountError,
  accessToken as appAccessToken,
  accountsRequest as appAccountsRequest,
  type RequestOptions,
} from '@/library/account/accounts';

export const MESSAGE_MAX = 2000;
export const TEAM_NAME_MAX = 60;
export const POLL_MS = 4000;

export const SIGN_IN_FOR_TEAMS = 'Sign in again to use teams.';
export const NO_SUCH_TEAM = 'There is no such team.';

export interface ChatTeam {
  id: string;
  name: string;
  owner: boolean;
  members: number;
}

export interface ChatMember {
  id: string;
  displayName: string;
  owner: boolean;
  blocked: boolean;
}

export interface ChatMessage {
  id: string;
  seq: number;
  authorId?: string;
  authorName: string;
  body: string;
  at: string | number;
  mine: boolean;
}

export interface MessageReport {
  id: string;
  messageId: string;
  authorName: string;
  body: string;
  reports: unknown;
}

/** A refusal of the client itself; its message is a sentence for the user. */
export class TeamChatError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'TeamChatError';
  }
}

/** The sentence a failure carries for the user, or null. */
export function chatSentence(error: unknown): string | null {
  if (error instanceof TeamChatError || error instanceof AccountError) {
    return error.message === '' ? null : error.message;
  }
  return null;
}

/** True for a team id that must not go into a path: empty, or a dot segment however spelt. */
export function isUnsafeTeamId(id: string): boolean {
  const dots = id.replace(/%2e/gi, '.');
  return id === '' || dots === '.' || dots === '..';
}

/** The path of one team's route, its id encoded as one segment. */
export function teamPath(teamId: string, rest: string): string {
  if (isUnsafeTeamId(teamId)) throw new TeamChatError(NO_SUCH_TEAM);
  return `/api/teams/${encodeURIComponent(teamId)}/${rest}`;
}

export interface TeamChatDeps {
  request?: (path: string, options: RequestOptions) => Promise<unknown>;
  token?: () => Promise<string | null>;
}

type Reply = Record<string, unknown> | null | undefined;

export function createTeamChat(deps: TeamChatDeps = {}) {
  const request = deps.request ?? appAccountsRequest;
  const token = deps.token ?? (() => appAccessToken());

  async function call(
    method: RequestOptions['method'],
    path: string | (() => string),
    body?: unknown,
  ): Promise<Reply> {
    // The path is made first, so a refused team id sends nothing, not even a refresh.
    const target = typeof path === 'function' ? path() : path;
    const bearer = await token();
    if (!bearer) throw new TeamChatError(SIGN_IN_FOR_TEAMS);
    const options: RequestOptions = { method, token: bearer };
    if (body !== undefined) options.body = body;
    return (await request(target, options)) as Reply;
  }

  const team = (id: string, rest: string) => () => teamPath(id, rest);

  return {
    async listTeams(): Promise<ChatTeam[]> {
      return (await call('GET', '/api/teams'))?.teams as ChatTeam[];
    },
    async createTeam(name: string): Promise<{ team: ChatTeam; inviteCode: string }> {
      return (await call('POST', '/api/teams', { name })) as unknown as {
        team: ChatTeam;
        inviteCode: string;
      };
    },
    async joinTeam(code: string): Promise<ChatTeam> {
      return (await call('POST', '/api/teams/join', { code }))?.team as ChatTeam;
    },
    async listMembers(teamId: string): Promise<ChatMember[]> {
      return (await call('GET', team(teamId, 'members')))?.members as ChatMember[];
    },
    async renewInvite(teamId: string): Promise<string> {
      return (await call('POST', team(teamId, 'invite'), {}))?.inviteCode as string;
    },
    async removeMember(teamId: string, userId: string): Promise<void> {
      await call('POST', team(teamId, 'remove'), { userId });
    },
    async leaveTeam(teamId: string): Promise<void> {
      await call('POST', team(teamId, 'leave'), {});
    },
    async fetchMessages(
      teamId: string,
      cursor: number | undefined,
    ): Promise<{ messages: ChatMessage[] }> {
      const query = cursor === undefined ? '' : `?after=${cursor}`;
      return (await call('GET', team(teamId, 'messages' + query))) as unknown as {
        messages: ChatMessage[];
      };
    },
    async sendMessage(teamId: string, body: string): Promise<ChatMessage> {
      return (await call('POST', team(teamId, 'messages'), { body }))?.message as ChatMessage;
    },
    async reportMessage(teamId: string, messageId: string, reason = ''): Promise<void> {
      await call('POST', team(teamId, 'report'), { messageId, reason });
    },
    async fetchReports(teamId: string): Promise<MessageReport[]> {
      return (await call('GET', team(teamId, 'reports')))?.reports as MessageReport[];
    },
    async unsendMessage(teamId: string, messageId: string): Promise<void> {
      await call('POST', team(teamId, 'unsend'), { messageId });
    },
    async blockUser(userId: string): Promise<void> {
      await call('POST', '/api/blocks', { userId });
    },
    async unblockUser(userId: string): Promise<void> {
      await call('POST', '/api/blocks/remove', { userId });
    },
  };
}

export type TeamChat = ReturnType<typeof createTeamChat>;

export const teamChat: TeamChat = createTeamChat();

export const {
  listTeams,
  createTeam,
  joinTeam,
  listMembers,
  renewInvite,
  removeMember,
  leaveTeam,
  fetchMessages,
  sendMessage,
  reportMessage,
  fetchReports,
  unsendMessage,
  blockUser,
  unblockUser,
} = teamChat;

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
