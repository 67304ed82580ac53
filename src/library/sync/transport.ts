/**
 * The two sync calls of the accounts service over HTTP, with one forced
 * token refresh after the service refused a token.
 */
import {
  AccountError,
  type AccountsClient,
  BAD_RESPONSE_MESSAGE,
  accessToken,
  accountsRequest,
} from '../account/accounts';

import type { PullChange, PullPage, SyncChange, SyncResult, SyncTransport } from './state';

export const SIGN_IN_TO_SYNC = 'Sign in again to sync.';

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Used when the outer shape of a reply is wrong; status 0 keeps it apart from a 401 refusal.
 */
function badReply(): AccountError {
  return new AccountError('E_BAD_RESPONSE', 0, BAD_RESPONSE_MESSAGE);
}

/**
 * Covers both ways of having no token: none at the start, or none after the forced refresh.
 */
function signedOut(): AccountError {
  return new AccountError('E_SIGNED_OUT', 401, SIGN_IN_TO_SYNC);
}

/** Items that lack an id or a version are left out: their changes simply go again. */
function readItem(value: unknown): (Json & PullChange) | null {
  if (!isRecord(value)) return null;
  if (typeof value.clientId !== 'string' || typeof value.serverVersion !== 'number') return null;
  // JSON.parse turns an oversized number such as 1e999 into Infinity, which passes the typeof test
  // above.
  if (!Number.isFinite(value.serverVersion)) return null;
  // Only clientId and serverVersion have been checked here; deleted and doc still hold whatever
  // the reply carried.
  return value as Json & PullChange;
}

/**
 * A wrong outer shape throws, while a single bad item is skipped and the rest are kept.
 */
export function readPushReply(reply: unknown): SyncResult[] {
  if (!isRecord(reply) || !Array.isArray(reply.results)) throw badReply();
  const results: SyncResult[] = [];
  for (const value of reply.results) {
    const item = readItem(value);
    if (item === null || typeof item.status !== 'string') continue;
    // Fields are copied one by one, so extras in the reply go no further. A deleted value other
    // than true, even "true" or 1, becomes false.
    results.push({
      clientId: item.clientId,
      status: item.status,
      serverVersion: item.serverVersion,
      deleted: item.deleted === true,
      doc: item.doc,
    });
  }
  return results;
}

/**
 * Cursor and hasMore must both have the right type before any change is read, so a caller never
 * gets changes without a position to go with them.
 */
export function readPullReply(reply: unknown): PullPage {
  if (
    !isRecord(reply) ||
    !Array.isArray(reply.changes) ||
    typeof reply.cursor !== 'string' ||
    typeof reply.hasMore !== 'boolean'
  ) {
    throw badReply();
  }
  const changes: PullChange[] = [];
  for (const value of reply.changes) {
    const item = readItem(value);
    if (item === null) continue;
    changes.push({
      clientId: item.clientId,
      serverVersion: item.serverVersion,
      deleted: item.deleted === true,
      doc: item.doc,
    });
  }
  return { changes, cursor: reply.cursor, hasMore: reply.hasMore };
}

type Client = Pick<AccountsClient, 'accountsRequest' | 'accessToken'>;

export function createHttpTransport(
  client: Client = { accountsRequest, accessToken },
): SyncTransport {
  // Sends at most two requests: one with the current token and, only after a 401, one with a
  // forced new token. The body is the same both times.
  async function call(path: string, body: unknown): Promise<unknown> {
    const token = await client.accessToken();
    if (token === null) throw signedOut();
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and so the refresh.
      return await client.accountsRequest(path, { method: 'POST', body, token });
    } catch (error) {
      if (!(error instanceof AccountError) || error.status !== 401) throw error;
    }
    // The first argument is left undefined just to reach the force flag.
    const fresh = await client.accessToken(undefined, true);
    if (fresh === null) throw signedOut();
    // Outside the try, so a second 401 goes straight to the caller instead of looping.
    return client.accountsRequest(path, { method: 'POST', body, token: fresh });
  }

  return {
    async push(changes: SyncChange[]) {
      return readPushReply(await call('/api/sync/push', { changes }));
    },
    async pull(cursor: string) {
      return readPullReply(await call('/api/sync/pull', { cursor }));
    },
  };
}

/** The transport the runner uses unless it is given another. */
export const httpTransport: SyncTransport = createHttpTransport();
