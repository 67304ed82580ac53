import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  DEFAULT_SCRYPT,
  deriveToken,
  hashPassword,
  hashSecret,
  INVITE_LENGTH,
  looksLikeToken,
  newId,
  newInviteCode,
  newToken,
  normalizeInviteCode,
  verifyPassword,
  type ScryptCost,
} from './crypto.ts';
import {
  ApiError,
  badRequest,
  forbidden,
  notFound,
  quotaFull,
  syncBusy,
  tokenMissing,
  tokenRefused,
  tooMany,
  wrongPassword,
} from './errors.ts';
import { createGate, createInFlight } from './concurrency.ts';
import { logError } from './log.ts';
import { handleMcp } from './mcp.ts';
import type { MessageRecord, Repository, TokenGrant, UserRecord } from './repo.ts';
import { staticFiles } from './static.ts';
import { MAX_PUSH_CHANGES, pullReplyJson, pushReplyJson, readChange, readCursor } from './sync.ts';

// ---------------------------------------------------------------------------
// Settings

export interface RateRule {
  max: number;
  windowMs: number;
}

/** Attempts allowed per window. Counted in the database, so they hold across processes. */
export interface RateLimits {
  signupPerAddress: RateRule;
  signupPerEmail: RateRule;
  /** Every login attempt from one address. */
  loginPerAddress: RateRule;
  /** Wrong passwords for one e-mail address from one client address. */
  wrongPasswordPerEmailAndAddress: RateRule;
  /** Wrong passwords for one e-mail address from all client addresses. */
  wrongPasswordPerEmail: RateRule;
  deletePerAddress: RateRule;
  deletePerAccount: RateRule;
  claudePerAddress: RateRule;
  claudePerAccount: RateRule;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: RateLimits = {
  signupPerAddress: { max: 10, windowMs: 60 * MINUTE },
  signupPerEmail: { max: 5, windowMs: 60 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  wrongPasswordPerEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
  wrongPasswordPerEmail: { max: 100, windowMs: 60 * MINUTE },
  deletePerAddress: { max: 10, windowMs: 15 * MINUTE },
  deletePerAccount: { max: 5, windowMs: 15 * MINUTE },
  claudePerAddress: { max: 20, windowMs: 15 * MINUTE },
  claudePerAccount: { max: 5, windowMs: 15 * MINUTE },
};

export interface AccountsOptions {
  repo: Repository;
  /** The time in epoch milliseconds; tests move it. */
  clock?: () => number;
  /** The app's browser build, served for every path outside /api and /mcp. */
  staticDir?: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
  limits?: Partial<RateLimits>;
  scrypt?: ScryptCost;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  /** How long a refresh token just swapped may be presented again while its successor is unused. */
  refreshGraceMs?: number;
  /** Most bytes of pages (their UTF-8 JSON) one account may store. */
  storageQuotaBytes?: number;
  /** Most pushes of one account answered at once by this process; more get 429 E_BUSY. */
  pushesInFlight?: number;
  /** Most passwords hashed at once; the default leaves one of libuv's threads free. */
  hashesAtOnce?: number;
}

export const ACCESS_TTL_MS = 15 * MINUTE;
export const REFRESH_TTL_MS = 60 * 24 * 60 * MINUTE;
export const REFRESH_GRACE_MS = MINUTE;
export const STORAGE_QUOTA_BYTES = 256 * 1024 * 1024;
export const PUSHES_IN_FLIGHT = 8;
/**
 * scrypt runs in libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE
 * says otherwise). Logins at full tilt would take every thread, and file
 * reads (the browser build) and name lookups (a database's host) would wait
 * behind them; one thread is kept for those.
 */
export const HASHES_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);

/** Seconds a phone waits before sending a push refused as busy again. */
export const BUSY_RETRY_SECONDS = 2;

/** Request bodies: a push may carry big pages (the app sends up to 8 MiB of text in one batch, more for one huge page). */
export const PUSH_BODY_LIMIT = 64 * 1024 * 1024;
export const MCP_BODY_LIMIT = 8 * 1024 * 1024;
export const BODY_LIMIT = 1024 * 1024;

/** Limits of the app's own forms and of team chat. */
export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 1024;
export const MAX_EMAIL = 254;
export const MAX_DISPLAY_NAME = 80;
export const TEAM_NAME_MAX = 60;
export const MESSAGE_MAX = 2000;
export const MAX_REASON = 500;
const MAX_CODE_TYPED = 64;

const TEAM_ID = /^tm_[A-Za-z0-9_-]{16}$/;
const USER_ID = /^u_[A-Za-z0-9_-]{16}$/;
const MESSAGE_ID = /^m_[A-Za-z0-9_-]{16}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Env = { Variables: { userId: string; signInId: string } };
type Ctx = Context<Env>;
type Body = Record<string, unknown>;

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '…' : text;
}

/** Reads a JSON object body that may hold only the named fields; an empty body reads as {}. */
async function readBody(c: Ctx, fields: readonly string[]): Promise<Body> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw unreadableBody();
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('E_BAD_JSON', 'The request body is not valid JSON.');
  }
  if (!isRecord(value)) throw badRequest('E_BAD_BODY', 'The request body must be a JSON object.');
  for (const key of Object.keys(value)) {
    if (!fields.includes(key)) {
      throw badRequest(
        'E_UNKNOWN_FIELD',
        `This request does not take the field "${clip(key, 40)}".`,
      );
    }
  }
  return value;
}

function stringField(body: Body, field: string, missing: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw badRequest('E_BAD_FIELD', missing);
  return value;
}

export const NUL_IN_TEXT = 'Text cannot hold the character NUL. Remove it and try again.';

/** A text field that is stored as it is: PostgreSQL text cannot hold NUL. */
function storedTextField(body: Body, field: string, missing: string): string {
  const value = stringField(body, field, missing);
  if (value.includes('\0')) throw badRequest('E_BAD_FIELD', NUL_IN_TEXT);
  return value;
}

export const HIDDEN_CHARACTERS_EMAIL =
  'That e-mail address has hidden characters. Type it again without copying.';

/**
 * Characters that do not show, or show something other than what is stored:
 * C0 and C1 controls (NUL among them), the soft hyphen, zero-width spaces and
 * joiners, the word joiner and invisible operators, the byte-order mark, and
 * the bidirectional marks, embeddings, overrides and isolates.
 */
const HIDDEN =
  /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

/**
 * Reads the e-mail field. Spaces and line ends around it are dropped; any
 * other hidden character refuses it at sign-up, so no account is made under
 * an address that cannot be typed back. A login only looks the address up.
 */
function readEmail(body: Body, purpose: 'signup' | 'login'): { email: string; emailKey: string } {
  const typed = stringField(body, 'email', 'Enter your e-mail address.');
  const email = typed.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '').normalize('NFC');
  if (email === '') throw badRequest('E_BAD_FIELD', 'Enter your e-mail address.');
  if (purpose === 'signup' && HIDDEN.test(email)) {
    throw badRequest('E_BAD_EMAIL', HIDDEN_CHARACTERS_EMAIL);
  }
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) {
    throw badRequest('E_BAD_EMAIL', 'Enter a valid e-mail address.');
  }
  return { email, emailKey: email.toLowerCase() };
}

function readPassword(body: Body): string {
  const password = stringField(body, 'password', 'Enter your password.');
  if (password === '') throw badRequest('E_BAD_FIELD', 'Enter your password.');
  if (password.length > MAX_PASSWORD) {
    throw badRequest('E_BAD_PASSWORD', `A password can be at most ${MAX_PASSWORD} characters.`);
  }
  return password;
}

function json(body: string, status: 200 | 201 = 200): Response {
  return new Response(body, {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function bearer(c: Ctx): string | undefined {
  const header = c.req.header('authorization');
  if (!header) return undefined;
  const match = header.match(/^Bearer[ ]+(\S+)\s*$/i);
  return match ? match[1] : '';
}

/** Whether the request came over a socket and its body has not all arrived yet. */
function bodyStillComing(c: Ctx): boolean {
  const incoming = (c.env as { incoming?: { complete?: boolean } } | undefined)?.incoming;
  return incoming?.complete === false;
}

/** The client went away or its body broke off: there is rarely anyone left to read this. */
const unreadableBody = () => badRequest('E_BAD_BODY', 'The request body could not be read.');

const tooLarge = () =>
  new ApiError(413, 'E_TOO_LARGE', 'The request is too large for the accounts service.');

// ---------------------------------------------------------------------------

/**
 * The accounts service as a Hono app over a repository: accounts and
 * sign-ins, page sync, the Claude Code token with its /mcp endpoint, and team
 * chat. Identity always comes from the bearer token, never from the body.
 */
export function createAccountsApp(options: AccountsOptions): Hono<Env> {
  const { repo } = options;
  const clock = options.clock ?? Date.now;
  const limits: RateLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const cost = options.scrypt ?? DEFAULT_SCRYPT;
  const hashing = createGate(options.hashesAtOnce ?? HASHES_AT_ONCE);
  const hash = (password: string) => hashing.run(() => hashPassword(password, cost));
  const verify = (password: string, stored: string) =>
    hashing.run(() => verifyPassword(password, stored));
  const accessTtl = options.accessTtlMs ?? ACCESS_TTL_MS;
  const refreshTtl = options.refreshTtlMs ?? REFRESH_TTL_MS;
  const refreshGrace = options.refreshGraceMs ?? REFRESH_GRACE_MS;
  const quota = options.storageQuotaBytes ?? STORAGE_QUOTA_BYTES;
  const pushing = createInFlight(options.pushesInFlight ?? PUSHES_IN_FLIGHT);
  const serveStatic = options.staticDir ? staticFiles(options.staticDir) : undefined;

  // A login for an unknown address takes as long as one for a known address.
  const decoyHash = hash('decoy password for timing');
  decoyHash.catch(() => undefined);

  const app = new Hono<Env>();

  const clientAddress = (c: Ctx): string => {
    if (options.trustProxy) {
      const hops = (c.req.header('x-forwarded-for') ?? '')
        .split(',')
        .map((hop) => hop.trim())
        .filter(Boolean);
      if (hops.length) return hops[hops.length - 1];
    }
    const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
    return env?.incoming?.socket?.remoteAddress ?? 'unknown';
  };

  /** Where a rule's current window starts, and the database key for its subject (stored hashed). */
  const windowOf = (rule: RateRule, name: string, subject: string) => {
    const now = clock();
    const start = Math.floor(now / rule.windowMs) * rule.windowMs;
    return { key: hashSecret(`${name}:${subject}`), start, retryMs: start + rule.windowMs - now };
  };

  /** Counts an attempt; refuses once the window's allowance is used up. */
  const limit = async (rule: RateRule, name: string, subject: string) => {
    const w = windowOf(rule, name, subject);
    if ((await repo.countAttempt(w.key, w.start)) > rule.max) throw tooMany(w.retryMs);
  };

  /**
   * Counts an attempt against each rule before it is tried, so attempts sent
   * at once cannot all slip under the limit, and refuses, counting nothing,
   * once any allowance is used up. `giveBack` takes the counts back for an
   * attempt that turns out not to count (a right password).
   */
  const reserve = async (rules: readonly [RateRule, string, string][]) => {
    const taken: { key: string; start: number }[] = [];
    const giveBack = () =>
      Promise.all(taken.map((w) => repo.uncountAttempt(w.key, w.start))).then(() => undefined);
    for (const [rule, name, subject] of rules) {
      const w = windowOf(rule, name, subject);
      const count = await repo.countAttempt(w.key, w.start);
      taken.push(w);
      if (count > rule.max) {
        await giveBack();
        throw tooMany(w.retryMs);
      }
    }
    return { giveBack };
  };

  /** A new access token: its text for the reply and its hash for the database. */
  const freshAccess = () => {
    const text = newToken('access');
    return { text, grant: { hash: hashSecret(text), expiresAt: clock() + accessTtl } };
  };

  const authReply = (
    user: UserRecord,
    access: { text: string; grant: TokenGrant },
    refreshToken: string,
    refreshExpiresAt: number,
  ) => ({
    user: { id: user.id, email: user.email, displayName: user.displayName },
    accessToken: access.text,
    refreshToken,
    accessExpiresAt: iso(access.grant.expiresAt),
    refreshExpiresAt: iso(refreshExpiresAt),
  });

  // Successors of refresh tokens are derived with a key kept in the database,
  // so every process derives the same one and none is stored in the clear.
  let refreshKey: Promise<string> | undefined;
  const successorOf = async (token: string) => {
    if (!refreshKey) {
      const loading = repo.serverKey('refresh');
      refreshKey = loading;
      loading.catch(() => {
        if (refreshKey === loading) refreshKey = undefined;
      });
    }
    return deriveToken('refresh', await refreshKey, token);
  };

  const startSignIn = async (user: UserRecord) => {
    const refreshToken = newToken('refresh');
    const refresh = { hash: hashSecret(refreshToken), expiresAt: clock() + refreshTtl };
    const access = freshAccess();
    await repo.startSignIn({
      signInId: newId('s_'),
      userId: user.id,
      now: clock(),
      access: access.grant,
      refresh,
    });
    return authReply(user, access, refreshToken, refresh.expiresAt);
  };

  const currentUser = async (c: Ctx): Promise<UserRecord> => {
    const user = await repo.userById(c.get('userId'));
    if (!user) throw tokenRefused();
    return user;
  };

  // -------------------------------------------------------------------------
  // Errors, limits and headers

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      return c.json(
        { error: { code: error.code, message: error.message } },
        error.status,
        error.headers,
      );
    }
    logError(`${c.req.method} ${c.req.routePath} failed`, error);
    return c.json(
      {
        error: {
          code: 'E_INTERNAL',
          message: 'Something went wrong on the accounts service. Try again.',
        },
      },
      500,
    );
  });

  app.use('*', async (c, next) => {
    await next();
    // A reply made before the request's body has arrived (an early 401 or 413)
    // leaves the rest of the body on the connection, which the server reads
    // and drops only for a while before it cuts the connection. Said up front,
    // the client does not put that connection back in its pool.
    if (bodyStillComing(c)) c.header('connection', 'close');
  });

  app.use('/api/*', async (c, next) => {
    await next();
    // Replies can carry tokens and pages: nothing on the way keeps them.
    c.header('cache-control', 'no-store');
  });

  // Who is asking is settled before any body is read, so a request without a
  // working token never makes the service take in a body.
  const open = new Set(['/api/auth/signup', '/api/auth/login', '/api/auth/refresh']);
  app.use('/api/*', async (c, next) => {
    if (open.has(c.req.path)) return next();
    const token = bearer(c);
    if (token === undefined) throw tokenMissing();
    if (!looksLikeToken('access', token)) throw tokenRefused();
    const found = await repo.accessByHash(hashSecret(token), clock());
    if (!found) throw tokenRefused();
    c.set('userId', found.userId);
    c.set('signInId', found.signInId);
    return next();
  });

  app.use('/mcp', async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const token = bearer(c);
    if (token === undefined) throw tokenMissing();
    const userId = looksLikeToken('claude', token)
      ? await repo.useClaudeToken(hashSecret(token), clock())
      : undefined;
    if (!userId) throw tokenRefused();
    c.set('userId', userId);
    return next();
  });

  // A push's slot is held from before its body is read (most of a big push's
  // time) until its reply is made, whatever the request's end.
  app.use('/api/sync/push', async (c, next) => {
    const userId = c.get('userId');
    if (!pushing.enter(userId)) throw syncBusy(BUSY_RETRY_SECONDS);
    try {
      await next();
    } finally {
      pushing.leave(userId);
    }
  });

  const sizeLimit = (maxSize: number): MiddlewareHandler<Env> => {
    const limit = bodyLimit({
      maxSize,
      onError: () => {
        throw tooLarge();
      },
    });
    // A body without a length is read here; errors of later handlers never reach this far.
    return async (c, next) => {
      try {
        return await limit(c, next);
      } catch (error) {
        if (error instanceof ApiError) throw error;
        throw unreadableBody();
      }
    };
  };
  app.use('/api/sync/push', sizeLimit(PUSH_BODY_LIMIT));
  app.use('/mcp', sizeLimit(MCP_BODY_LIMIT));
  app.use('/api/*', async (c, next) =>
    c.req.path === '/api/sync/push' ? next() : sizeLimit(BODY_LIMIT)(c, next),
  );

  // -------------------------------------------------------------------------
  // Accounts and sign-ins

  app.post('/api/auth/signup', async (c) => {
    const body = await readBody(c, ['email', 'password', 'displayName']);
    const { email, emailKey } = readEmail(body, 'signup');
    const password = stringField(
      body,
      'password',
      `Choose a password of at least ${MIN_PASSWORD} characters.`,
    );
    if ([...password].length < MIN_PASSWORD) {
      throw badRequest(
        'E_WEAK_PASSWORD',
        `Choose a password of at least ${MIN_PASSWORD} characters.`,
      );
    }
    if (password.length > MAX_PASSWORD) {
      throw badRequest('E_BAD_PASSWORD', `A password can be at most ${MAX_PASSWORD} characters.`);
    }
    const displayName = storedTextField(body, 'displayName', 'Enter a display name.')
      .trim()
      .normalize('NFC');
    if (displayName === '') throw badRequest('E_BAD_FIELD', 'Enter a display name.');
    if (displayName.length > MAX_DISPLAY_NAME) {
      throw badRequest(
        'E_BAD_NAME',
        `A display name can be at most ${MAX_DISPLAY_NAME} characters.`,
      );
    }
    await limit(limits.signupPerAddress, 'signup:address', clientAddress(c));
    await limit(limits.signupPerEmail, 'signup:email', emailKey);
    const user: UserRecord = {
      id: newId('u_'),
      email,
      displayName,
      passwordHash: await hash(password),
    };
    const created = await repo.createUser({ ...user, emailKey, createdAt: clock() });
    if (!created) {
      throw new ApiError(
        409,
        'E_EMAIL_TAKEN',
        'An account with this e-mail address already exists. Sign in instead.',
      );
    }
    return c.json(await startSignIn(user), 201);
  });

  app.post('/api/auth/login', async (c) => {
    const body = await readBody(c, ['email', 'password']);
    const { emailKey } = readEmail(body, 'login');
    const password = readPassword(body);
    const address = clientAddress(c);
    await limit(limits.loginPerAddress, 'login:address', address);
    // Only wrong passwords count toward these, so guesses from elsewhere never
    // lock the owner out: they block the guessing address, and past the
    // per-address allowances, the e-mail address for a while.
    const wrong = await reserve([
      [limits.wrongPasswordPerEmailAndAddress, 'login:wrong:pair', `${emailKey}\n${address}`],
      [limits.wrongPasswordPerEmail, 'login:wrong:email', emailKey],
    ]);
    // An address with hidden characters is never an account's: no lookup (and
    // PostgreSQL could not compare one holding NUL), the same wrong-login reply.
    const user = HIDDEN.test(emailKey) ? undefined : await repo.userByEmail(emailKey);
    const matches = await verify(password, user?.passwordHash ?? (await decoyHash));
    if (!user || !matches) {
      throw badRequest(
        'E_WRONG_LOGIN',
        'That e-mail address and password do not match an account.',
      );
    }
    await wrong.giveBack();
    return c.json(await startSignIn(user));
  });

  app.post('/api/auth/refresh', async (c) => {
    const body = await readBody(c, ['refreshToken']);
    const token = body.refreshToken;
    if (typeof token !== 'string' || !looksLikeToken('refresh', token)) throw tokenRefused();
    const successor = await successorOf(token);
    const access = freshAccess();
    const outcome = await repo.rotateRefresh(
      hashSecret(token),
      clock(),
      {
        access: access.grant,
        refresh: { hash: hashSecret(successor), expiresAt: clock() + refreshTtl },
      },
      refreshGrace,
    );
    if (outcome.status !== 'ok') throw tokenRefused();
    const user = await repo.userById(outcome.userId);
    if (!user) throw tokenRefused();
    return c.json(authReply(user, access, successor, outcome.refreshExpiresAt));
  });

  app.post('/api/auth/logout', async (c) => {
    const body = await readBody(c, ['everywhere']);
    const everywhere = body.everywhere ?? false;
    if (typeof everywhere !== 'boolean')
      throw badRequest('E_BAD_FIELD', '"everywhere" must be true or false.');
    if (everywhere) await repo.endAllSignIns(c.get('userId'));
    else await repo.endSignIn(c.get('signInId'));
    return c.body(null, 204);
  });

  app.post('/api/auth/delete', async (c) => {
    const body = await readBody(c, ['password']);
    const password = readPassword(body);
    const user = await currentUser(c);
    await limit(limits.deletePerAddress, 'delete:address', clientAddress(c));
    await limit(limits.deletePerAccount, 'delete:account', user.id);
    if (!(await verify(password, user.passwordHash))) throw wrongPassword();
    await repo.deleteUser(user.id);
    return c.body(null, 204);
  });

  // -------------------------------------------------------------------------
  // Page sync

  app.post('/api/sync/push', async (c) => {
    const body = await readBody(c, ['changes']);
    const changes = body.changes;
    if (!Array.isArray(changes)) throw badRequest('E_BAD_FIELD', '"changes" must be a list.');
    if (changes.length > MAX_PUSH_CHANGES) {
      throw badRequest('E_TOO_MANY', `A push can hold at most ${MAX_PUSH_CHANGES} changes.`);
    }
    const result = await repo.push(c.get('userId'), changes.map(readChange), clock(), quota);
    if (result.status === 'gone') throw tokenRefused();
    if (result.status === 'quota') throw quotaFull();
    return json(pushReplyJson(result.outcomes));
  });

  app.post('/api/sync/pull', async (c) => {
    const body = await readBody(c, ['cursor']);
    const cursor = readCursor(body.cursor);
    if (cursor === null)
      throw badRequest('E_BAD_CURSOR', 'The sync position is not one this service gave out.');
    return json(pullReplyJson(await repo.pull(c.get('userId'), cursor)));
  });

  // -------------------------------------------------------------------------
  // Claude Code token

  app.get('/api/claude/token', async (c) => {
    const token = await repo.claudeTokenOf(c.get('userId'));
    return c.json({
      linked: Boolean(token),
      lastUsedAt: token?.lastUsedAt ? iso(token.lastUsedAt) : null,
    });
  });

  app.post('/api/claude/token', async (c) => {
    const body = await readBody(c, ['password']);
    const password = readPassword(body);
    const user = await currentUser(c);
    await limit(limits.claudePerAddress, 'claude:address', clientAddress(c));
    await limit(limits.claudePerAccount, 'claude:account', user.id);
    if (!(await verify(password, user.passwordHash))) throw wrongPassword();
    const token = newToken('claude');
    await repo.replaceClaudeToken(user.id, hashSecret(token), clock());
    return c.json({ token }, 201);
  });

  app.delete('/api/claude/token', async (c) => {
    await repo.removeClaudeToken(c.get('userId'));
    return c.body(null, 204);
  });

  app.on(['GET', 'DELETE'], '/mcp', () => {
    // Each request is answered on its own; there is no stream to open and nothing to end.
    return new Response(null, { status: 405, headers: { allow: 'POST' } });
  });

  app.post('/mcp', (c) =>
    handleMcp(c.req.raw, c.get('userId'), { repo, clock, quotaBytes: quota }),
  );

  // -------------------------------------------------------------------------
  // Teams, messages and blocks

  /** The team, checked: 404 when unknown, 403 when the user is not in it (or, with `maker`, did not make it). */
  const team = async (c: Ctx, maker = false) => {
    const id = c.req.param('team') ?? '';
    const found = TEAM_ID.test(id) ? await repo.teamAccess(id, c.get('userId')) : undefined;
    if (!found) throw notFound('There is no such team.');
    if (!found.member) throw forbidden('You are not in this team.');
    const isMaker = found.ownerId === c.get('userId');
    if (maker && !isMaker) throw forbidden('Only the person who made this team can do that.');
    return { id: found.id, ownerId: found.ownerId, isMaker };
  };

  const messageReply = (m: MessageRecord, viewerId: string) => ({
    id: m.id,
    seq: Number(m.seq),
    authorId: m.authorId,
    authorName: m.authorName,
    body: m.body,
    at: iso(Number(m.at)),
    mine: m.authorId === viewerId,
  });

  const messageIdOf = (body: Body): string => {
    const id = stringField(body, 'messageId', 'Say which message.');
    if (!MESSAGE_ID.test(id)) throw notFound('That message is not in this team.');
    return id;
  };

  const userIdOf = (body: Body): string => {
    const id = stringField(body, 'userId', 'Say which person.');
    if (!USER_ID.test(id)) throw notFound('There is no such person.');
    return id;
  };

  const freshInvite = () => {
    const code = newInviteCode();
    return { code, hash: hashSecret(code) };
  };

  app.get('/api/teams', async (c) => c.json({ teams: await repo.teamsOf(c.get('userId')) }));

  app.post('/api/teams', async (c) => {
    const body = await readBody(c, ['name']);
    const name = storedTextField(body, 'name', 'Give the team a name.').trim();
    if (name === '') throw badRequest('E_BAD_FIELD', 'Give the team a name.');
    if (name.length > TEAM_NAME_MAX) {
      throw badRequest('E_BAD_NAME', `A team name can be at most ${TEAM_NAME_MAX} characters.`);
    }
    const id = newId('tm_');
    const invite = freshInvite();
    await repo.createTeam({
      id,
      name,
      ownerId: c.get('userId'),
      inviteHash: invite.hash,
      now: clock(),
    });
    const summary = await repo.teamSummary(id, c.get('userId'));
    return c.json({ team: summary, inviteCode: invite.code }, 201);
  });

  app.post('/api/teams/join', async (c) => {
    const body = await readBody(c, ['code']);
    const typed = stringField(body, 'code', 'Enter an invite code.');
    if (typed.trim() === '') throw badRequest('E_BAD_FIELD', 'Enter an invite code.');
    const code = normalizeInviteCode(typed.slice(0, MAX_CODE_TYPED));
    const found =
      code.length === INVITE_LENGTH ? await repo.teamByInvite(hashSecret(code)) : undefined;
    if (!found) throw notFound('No team has that invite code. Check it and try again.');
    await repo.addMember(found.id, c.get('userId'), clock());
    return c.json({ team: await repo.teamSummary(found.id, c.get('userId')) });
  });

  app.get('/api/teams/:team/members', async (c) => {
    const t = await team(c);
    return c.json({ members: await repo.members(t.id, c.get('userId')) });
  });

  app.post('/api/teams/:team/invite', async (c) => {
    await readBody(c, []);
    const t = await team(c, true);
    const invite = freshInvite();
    await repo.setInvite(t.id, invite.hash);
    return c.json({ inviteCode: invite.code });
  });

  app.post('/api/teams/:team/remove', async (c) => {
    const body = await readBody(c, ['userId']);
    const t = await team(c, true);
    const userId = userIdOf(body);
    if (userId === t.ownerId) {
      throw badRequest(
        'E_MAKER',
        'The person who made a team cannot be removed from it. End the team instead.',
      );
    }
    if (!(await repo.removeMember(t.id, userId)))
      throw notFound('That person is not in this team.');
    return c.body(null, 204);
  });

  app.post('/api/teams/:team/leave', async (c) => {
    await readBody(c, []);
    const t = await team(c);
    // The maker leaving ends the team, with its messages, for everyone.
    if (t.isMaker) await repo.endTeam(t.id);
    else await repo.removeMember(t.id, c.get('userId'));
    return c.body(null, 204);
  });

  app.get('/api/teams/:team/messages', async (c) => {
    const t = await team(c);
    const raw = c.req.query('after');
    let after: number | null = null;
    if (raw !== undefined) {
      after = /^(0|[1-9][0-9]{0,15})$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(after))
        throw badRequest('E_BAD_CURSOR', '"after" must be a message number.');
    }
    const viewer = c.get('userId');
    const messages = await repo.messagesFor(t.id, viewer, after);
    return c.json({ messages: messages.map((m) => messageReply(m, viewer)) });
  });

  app.post('/api/teams/:team/messages', async (c) => {
    const body = await readBody(c, ['body']);
    const t = await team(c);
    const text = storedTextField(body, 'body', 'Write a message first.').trim();
    if (text === '') throw badRequest('E_BAD_FIELD', 'Write a message first.');
    if (text.length > MESSAGE_MAX) {
      throw badRequest('E_TOO_LONG', `A message can be at most ${MESSAGE_MAX} characters.`);
    }
    const viewer = c.get('userId');
    const message = await repo.addMessage({
      teamId: t.id,
      id: newId('m_'),
      authorId: viewer,
      body: text,
      at: clock(),
    });
    if (!message) throw notFound('There is no such team.');
    return c.json({ message: messageReply(message, viewer) }, 201);
  });

  app.post('/api/teams/:team/report', async (c) => {
    const body = await readBody(c, ['messageId', 'reason']);
    const t = await team(c);
    const messageId = messageIdOf(body);
    const reason = body.reason ?? '';
    if (typeof reason !== 'string') throw badRequest('E_BAD_FIELD', 'The reason must be text.');
    if (reason.includes('\0')) throw badRequest('E_BAD_FIELD', NUL_IN_TEXT);
    if (reason.length > MAX_REASON) {
      throw badRequest('E_TOO_LONG', `A reason can be at most ${MAX_REASON} characters.`);
    }
    if (!(await repo.messageAuthor(t.id, messageId)))
      throw notFound('That message is not in this team.');
    await repo.addReport({
      teamId: t.id,
      messageId,
      reporterId: c.get('userId'),
      reason: reason.trim(),
      at: clock(),
    });
    return c.body(null, 204);
  });

  app.get('/api/teams/:team/reports', async (c) => {
    const t = await team(c, true);
    const reports = await repo.reports(t.id);
    return c.json({
      reports: reports.map((r) => ({
        id: `rp_${r.messageId}`,
        messageId: r.messageId,
        authorName: r.authorName,
        body: r.body,
        reports: r.reporters === 1 ? '1 person' : `${r.reporters} people`,
      })),
    });
  });

  app.post('/api/teams/:team/unsend', async (c) => {
    const body = await readBody(c, ['messageId']);
    const t = await team(c);
    const messageId = messageIdOf(body);
    const author = await repo.messageAuthor(t.id, messageId);
    if (!author) throw notFound('That message is not in this team.');
    if (author !== c.get('userId') && !t.isMaker)
      throw forbidden('You can only take back your own messages.');
    await repo.deleteMessage(t.id, messageId);
    return c.body(null, 204);
  });

  app.post('/api/blocks', async (c) => {
    const body = await readBody(c, ['userId']);
    const userId = userIdOf(body);
    if (userId === c.get('userId')) throw badRequest('E_SELF', 'You cannot block yourself.');
    if (!(await repo.userById(userId))) throw notFound('There is no such person.');
    await repo.block(c.get('userId'), userId, clock());
    return c.body(null, 204);
  });

  app.post('/api/blocks/remove', async (c) => {
    const body = await readBody(c, ['userId']);
    await repo.unblock(c.get('userId'), userIdOf(body));
    return c.body(null, 204);
  });

  // -------------------------------------------------------------------------
  // Everything else: the app's browser build, or a JSON 404.

  app.all('*', (c) => {
    const path = c.req.path;
    const reserved =
      path === '/api' || path.startsWith('/api/') || path === '/mcp' || path.startsWith('/mcp/');
    const file = !reserved && serveStatic ? serveStatic(c.req.raw) : undefined;
    if (file) return file;
    throw notFound('There is no such address on the accounts service.');
  });

  return app;
}
