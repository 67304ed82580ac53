/**
 * The accounts client: one request operation for every call to the accounts
 * service, the signed-in account in secure storage, and an access token that
 * is kept fresh with one refresh shared by all callers.
 *
 * `createAccountsClient` builds a client over its own network function,
 * secure store and address, so several phones can run side by side in one
 * process; the app uses the default client behind the module's functions.
 */
import { now } from '@/platform/clock';
import { type SecureStore, secureStore } from '@/platform/secureStore';

import { utf8ByteLength } from '../pages/backup';
import { ACCOUNT_KEY } from '../storageKeys';
import { FLAGS } from './flags';

export { ACCOUNT_KEY };

/**
 * A request that has had no reply after this long is given up as offline;
 * one with a body gets `BODY_TIME_PER_64_KIB_MS` more for every 64 KiB of
 * it, so a big push over a slow uplink is not cut off while it is sent.
 */
export const REQUEST_TIMEOUT_MS = 30000;
export const BODY_TIME_PER_64_KIB_MS = 1000;

/** An access token with this much life or less left is refreshed before use. */
export const REFRESH_MARGIN_MS = 60000;

export const OFFLINE_MESSAGE =
  'Could not reach the accounts service. Your notes are safe on this phone.';
export const BAD_RESPONSE_MESSAGE =
  'The accounts service sent something this app does not understand.';
export const NO_ACCOUNTS_MESSAGE = 'This release has no cloud accounts.';
export const SIGN_IN_AGAIN_FIRST = 'Sign in again first.';

export interface AccountErrorDetails {
  /** How long the service asked to wait before trying again (its "retry-after"). */
  retryAfterMs?: number;
  /** The request was given up after its time limit, not refused by the network. */
  timedOut?: boolean;
}

/** The failure of an accounts-service call; `status` is 0 when there was no reply. */
export class AccountError extends Error {
  readonly code: string;
  readonly status: number;
  readonly retryAfterMs?: number;
  readonly timedOut: boolean;

  constructor(code: string, status: number, message: string, details: AccountErrorDetails = {}) {
    super(message);
    this.name = 'AccountError';
    this.code = code;
    this.status = status;
    if (details.retryAfterMs !== undefined) this.retryAfterMs = details.retryAfterMs;
    this.timedOut = details.timedOut ?? false;
  }
}

/** A "retry-after" header in milliseconds: seconds, or a date; none when unreadable. */
export function readRetryAfter(value: string | null, at: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return seconds >= 0 ? seconds * 1000 : undefined;
  const date = Date.parse(value);
  return Number.isFinite(date) ? Math.max(0, date - at) : undefined;
}

/** The time limit of a request with this body text. */
export function requestTimeLimit(base: number, body: string | undefined): number {
  if (body === undefined) return base;
  return base + Math.ceil((utf8ByteLength(body) / 65536) * BODY_TIME_PER_64_KIB_MS);
}

export interface AccountUser {
  id: string;
  email: string;
  displayName: string;
}

export interface Account {
  user: AccountUser;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  /** Kept, never consulted. */
  refreshExpiresAt: number;
  /** The local library whose pages the account's first sync brings in. */
  adoptFrom?: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  token?: string;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function dateMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The one rule for an account record, applied to what an auth reply makes
 * and to what is read back: an account `toAccount` accepts is always read
 * back, so a sign-in can never store an account that is lost at once. The
 * e-mail is not checked.
 */
export function isAccount(value: unknown): value is Account {
  if (!isRecord(value) || !isRecord(value.user)) return false;
  return (
    nonEmptyText(value.accessToken) &&
    nonEmptyText(value.refreshToken) &&
    Number.isFinite(value.accessExpiresAt) &&
    Number.isFinite(value.refreshExpiresAt) &&
    nonEmptyText(value.user.id) &&
    typeof value.user.displayName === 'string'
  );
}

/** The `Account` of an auth reply; refuses a reply that would not read back as an account. */
export function toAccount(reply: unknown, adoptFrom?: string): Account {
  const refuse = () => new AccountError('E_BAD_RESPONSE', 0, BAD_RESPONSE_MESSAGE);
  if (!isRecord(reply) || !isRecord(reply.user)) throw refuse();
  const { user } = reply;
  const account = {
    user: {
      id: user.id,
      email: typeof user.email === 'string' ? user.email : '',
      displayName: user.displayName,
    },
    accessToken: reply.accessToken,
    accessExpiresAt: dateMs(reply.accessExpiresAt),
    refreshToken: reply.refreshToken,
    refreshExpiresAt: dateMs(reply.refreshExpiresAt),
  };
  if (!isAccount(account)) throw refuse();
  if (adoptFrom) account.adoptFrom = adoptFrom;
  return account;
}

export interface AccountsClientDeps {
  /** The network function; the global `fetch` at call time when not given. */
  fetch?: typeof fetch;
  secure?: () => SecureStore;
  /** The accounts service's address; the build configuration's when not given. */
  endpoint?: () => string;
  timeoutMs?: number;
  /** The time that tokens and retry-after dates are judged by; the installed clock when not given. */
  clock?: () => number;
}

export interface AccountsClient {
  accountsRequest(path: string, options: RequestOptions): Promise<unknown>;
  accessToken(clock?: number, force?: boolean): Promise<string | null>;
  loadAccount(): Promise<Account | null>;
  saveAccount(account: Account): Promise<void>;
  clearAccount(): Promise<void>;
  signUpAccount(
    email: string,
    password: string,
    displayName: string,
    adoptFrom?: string,
  ): Promise<Account>;
  signInAccount(email: string, password: string, adoptFrom?: string): Promise<Account>;
  signOutAccount(everywhere?: boolean): Promise<void>;
  deleteAccountOnServer(password: string): Promise<void>;
}

export function createAccountsClient(deps: AccountsClientDeps = {}): AccountsClient {
  const secure = deps.secure ?? secureStore;
  const endpoint = deps.endpoint ?? (() => FLAGS.accountsEndpoint);
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const clockNow = (): number => (deps.clock ?? now)();
  const send = (url: string, init: RequestInit) => (deps.fetch ?? globalThis.fetch)(url, init);

  /*
   * `signIns` moves whenever the signed-in account is replaced or removed
   * from outside a refresh (sign-in, sign-up, sign-out, deletion). A refresh
   * that finishes after such a move must not write its account back.
   * `writes` moves at every stored write, so a refresh that read the account
   * and then saw another write re-reads before it stores.
   */
  let signIns = 0;
  let writes = 0;
  let refreshing: Promise<string | null> | null = null;

  async function accountsRequest(path: string, options: RequestOptions): Promise<unknown> {
    const base = endpoint().replace(/\/+$/, '');
    if (base === '') throw new AccountError('E_DISABLED', 0, NO_ACCOUNTS_MESSAGE);
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      requestTimeLimit(timeoutMs, body),
    );
    let status: number;
    let text: string;
    let retryAfterMs: number | undefined;
    try {
      const reply = await send(base + path, {
        method: options.method,
        headers,
        body,
        signal: controller.signal,
      });
      status = reply.status;
      if (status === 204) return undefined;
      retryAfterMs = readRetryAfter(reply.headers.get('retry-after'), clockNow());
      text = await reply.text();
    } catch {
      throw new AccountError('E_OFFLINE', 0, OFFLINE_MESSAGE, { timedOut });
    } finally {
      clearTimeout(timer);
    }
    let value: unknown = null;
    if (text !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        throw new AccountError('E_BAD_RESPONSE', status, BAD_RESPONSE_MESSAGE);
      }
    }
    if (status >= 200 && status < 300) return value;
    const error = isRecord(value) && isRecord(value.error) ? value.error : {};
    throw new AccountError(
      nonEmptyText(error.code) ? error.code : 'E_HTTP',
      status,
      nonEmptyText(error.message) ? error.message : `The accounts service said ${status}.`,
      { retryAfterMs },
    );
  }

  async function loadAccount(): Promise<Account | null> {
    try {
      const text = await secure().getItem(ACCOUNT_KEY);
      if (text === null || text === undefined) return null;
      const value: unknown = JSON.parse(text);
      return isAccount(value) ? value : null;
    } catch {
      return null;
    }
  }

  async function saveAccount(account: Account): Promise<void> {
    writes++;
    await secure().setItem(ACCOUNT_KEY, JSON.stringify(account));
  }

  async function clearAccount(): Promise<void> {
    signIns++;
    writes++;
    try {
      await secure().removeItem(ACCOUNT_KEY);
    } catch {
      // Ignored: a stale entry is refused by its server at the next refresh.
    }
  }

  /**
   * The stored account of the same person as it is now, unless `signIns`
   * moved since `started`. Its refresh token may be newer than `used`:
   * another client over the same secure store (team chat, say) refreshed
   * this very sign-in meanwhile.
   */
  async function stillStored(started: number, used: Account): Promise<Account | null> {
    for (;;) {
      const seen = writes;
      const current = await loadAccount();
      if (signIns !== started) return null;
      if (seen !== writes) continue;
      if (current === null || current.user.id !== used.user.id) return null;
      return current;
    }
  }

  async function refresh(used: Account): Promise<string | null> {
    const started = signIns;
    let reply: unknown;
    try {
      reply = await accountsRequest('/api/auth/refresh', {
        method: 'POST',
        body: { refreshToken: used.refreshToken },
      });
    } catch (error) {
      if (error instanceof AccountError && error.status === 401) {
        const current = await stillStored(started, used);
        if (current === null) return null;
        // Refused, but another client stored a newer pair meanwhile: that one holds.
        if (current.refreshToken !== used.refreshToken) return current.accessToken;
        await clearAccount();
        return null;
      }
      throw error;
    }
    const fresh = toAccount(reply);
    const current = await stillStored(started, used);
    if (current === null) return null;
    // A newer pair another client stored meanwhile stays; its token is as good.
    if (current.refreshToken !== used.refreshToken) return current.accessToken;
    const next = current.adoptFrom ? { ...fresh, adoptFrom: current.adoptFrom } : fresh;
    await saveAccount(next);
    return next.accessToken;
  }

  async function accessToken(clock: number = clockNow(), force = false): Promise<string | null> {
    const account = await loadAccount();
    if (account === null) return null;
    if (!force && account.accessExpiresAt - clock > REFRESH_MARGIN_MS) return account.accessToken;
    if (refreshing === null) {
      const run = refresh(account).finally(() => {
        if (refreshing === run) refreshing = null;
      });
      refreshing = run;
    }
    return refreshing;
  }

  async function signUpAccount(
    email: string,
    password: string,
    displayName: string,
    adoptFrom?: string,
  ): Promise<Account> {
    const reply = await accountsRequest('/api/auth/signup', {
      method: 'POST',
      body: { email, password, displayName },
    });
    const account = toAccount(reply, adoptFrom);
    signIns++;
    await saveAccount(account);
    return account;
  }

  async function signInAccount(
    email: string,
    password: string,
    adoptFrom?: string,
  ): Promise<Account> {
    const reply = await accountsRequest('/api/auth/login', {
      method: 'POST',
      body: { email, password },
    });
    const account = toAccount(reply, adoptFrom);
    signIns++;
    await saveAccount(account);
    return account;
  }

  /**
   * An access token for ending the sign-in on the service. An expired one
   * would be refused there and leave the refresh token alive, so it is
   * refreshed first, once, without storing anything: the account is about
   * to go. Null when that refresh got no usable reply.
   */
  async function tokenForSignOut(account: Account): Promise<string | null> {
    if (account.accessExpiresAt - clockNow() > REFRESH_MARGIN_MS) return account.accessToken;
    try {
      const reply = await accountsRequest('/api/auth/refresh', {
        method: 'POST',
        body: { refreshToken: account.refreshToken },
      });
      return toAccount(reply).accessToken;
    } catch {
      return null;
    }
  }

  async function signOutAccount(everywhere = false): Promise<void> {
    signIns++;
    const account = await loadAccount();
    if (account === null) return;
    const token = await tokenForSignOut(account);
    if (token !== null) {
      try {
        await accountsRequest('/api/auth/logout', {
          method: 'POST',
          body: { everywhere },
          token,
        });
      } catch {
        // Signing out on this phone goes on whatever the service answered.
      }
    }
    await clearAccount();
  }

  async function deleteAccountOnServer(password: string): Promise<void> {
    const token = await accessToken();
    if (token === null) throw new AccountError('E_SIGNED_OUT', 401, SIGN_IN_AGAIN_FIRST);
    await accountsRequest('/api/auth/delete', { method: 'POST', body: { password }, token });
    await clearAccount();
  }

  return {
    accountsRequest,
    accessToken,
    loadAccount,
    saveAccount,
    clearAccount,
    signUpAccount,
    signInAccount,
    signOutAccount,
    deleteAccountOnServer,
  };
}

const client = createAccountsClient();

/** One JSON request to the accounts service: the parsed reply, or an `AccountError`. */
export const accountsRequest = client.accountsRequest;
/** A usable access token, or null when no account is stored or the sign-in has ended. */
export const accessToken = client.accessToken;
export const loadAccount = client.loadAccount;
export const saveAccount = client.saveAccount;
export const clearAccount = client.clearAccount;
export const signUpAccount = client.signUpAccount;
export const signInAccount = client.signInAccount;
export const signOutAccount = client.signOutAccount;
export const deleteAccountOnServer = client.deleteAccountOnServer;
