/**
 * The team chat client: teams, members, invite codes, messages, reports and
 * blocks, each one request to the accounts service with the signed-in
 * account's token, and the pure list functions the screens share. The phone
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

import type { ChatMessage } from './chatLists';

export {
  type ChatMessage,
  inviteForDisplay,
  inviteSpoken,
  latestSeq,
  merge,
  whenLabel,
  without,
  withoutAuthor,
} from './chatLists';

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
