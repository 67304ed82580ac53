/**
 * Accounts and sign-ins under /api/auth: sign-up, login, refresh, logout and
 * deleting the account. A sign-in is a chain of refresh tokens, each swapped
 * for its successor at every refresh; access tokens are short-lived.
 */
import { Hono } from 'hono';
import { deriveToken, hashSecret, looksLikeToken, newId, newToken } from '../crypto.ts';
import type { AccountsDeps } from '../deps.ts';
import { ApiError, badRequest, tokenRefused, wrongPassword } from '../errors.ts';
import {
  checkStoredText,
  iso,
  readBody,
  readPassword,
  storedTextField,
  stringField,
  type Body,
  type Env,
} from '../http.ts';
import type { TokenGrant, UserRecord } from '../repo.ts';
import { MAX_DISPLAY_NAME, MAX_EMAIL, MAX_PASSWORD, MIN_PASSWORD } from '../settings.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
  if (purpose === 'signup') {
    if (HIDDEN.test(email)) throw badRequest('E_BAD_EMAIL', HIDDEN_CHARACTERS_EMAIL);
    checkStoredText(email);
  }
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) {
    throw badRequest('E_BAD_EMAIL', 'Enter a valid e-mail address.');
  }
  return { email, emailKey: email.toLowerCase() };
}

export function authRoutes(deps: AccountsDeps): Hono<Env> {
  const { repo, clock, limits, clientAddress, limit, reserve, hash, verify } = deps;
  const routes = new Hono<Env>();

  // A login for an unknown address takes as long as one for a known address.
  const decoyHash = hash('decoy password for timing');
  decoyHash.catch(() => undefined);

  /** A new access token: its text for the reply and its hash for the database. */
  const freshAccess = () => {
    const text = newToken('access');
    return { text, grant: { hash: hashSecret(text), expiresAt: clock() + deps.accessTtlMs } };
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
    const refresh = { hash: hashSecret(refreshToken), expiresAt: clock() + deps.refreshTtlMs };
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

  routes.post('/signup', async (c) => {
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

  routes.post('/login', async (c) => {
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

  routes.post('/refresh', async (c) => {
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
        refresh: { hash: hashSecret(successor), expiresAt: clock() + deps.refreshTtlMs },
      },
      deps.refreshGraceMs,
    );
    if (outcome.status !== 'ok') throw tokenRefused();
    const user = await repo.userById(outcome.userId);
    if (!user) throw tokenRefused();
    return c.json(authReply(user, access, successor, outcome.refreshExpiresAt));
  });

  routes.post('/logout', async (c) => {
    const body = await readBody(c, ['everywhere']);
    const everywhere = body.everywhere ?? false;
    if (typeof everywhere !== 'boolean')
      throw badRequest('E_BAD_FIELD', '"everywhere" must be true or false.');
    if (everywhere) await repo.endAllSignIns(c.get('userId'));
    else await repo.endSignIn(c.get('signInId'));
    return c.body(null, 204);
  });

  routes.post('/delete', async (c) => {
    const body = await readBody(c, ['password']);
    const password = readPassword(body);
    const user = await deps.currentUser(c);
    await limit(limits.deletePerAddress, 'delete:address', clientAddress(c));
    await limit(limits.deletePerAccount, 'delete:account', user.id);
    if (!(await verify(password, user.passwordHash))) throw wrongPassword();
    await repo.deleteUser(user.id);
    return c.body(null, 204);
  });

  return routes;
}
