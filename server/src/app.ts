/**
 * The accounts service as a Hono app over a repository: accounts and
 * sign-ins, page sync, the Claude Code token with its /mcp endpoint, and team
 * chat, each a sub-app of its own over one deps object. Identity always comes
 * from the bearer token, never from the body.
 */
import { Hono } from 'hono';
import { hashSecret, looksLikeToken } from './crypto.ts';
import { createDeps } from './deps.ts';
import { ApiError, notFound, tokenMissing, tokenRefused } from './errors.ts';
import { bearer, bodyStillComing, sizeLimit, type Env } from './http.ts';
import { logError } from './log.ts';
import { authRoutes } from './routes/auth.ts';
import { claudeRoutes } from './routes/claude.ts';
import { syncRoutes } from './routes/sync.ts';
import { teamRoutes } from './routes/teams.ts';
import { BODY_LIMIT, STRICT_TRANSPORT, type AccountsOptions } from './settings.ts';
import { staticFiles } from './static.ts';

export * from './settings.ts';
export { HIDDEN_CHARACTERS_EMAIL } from './routes/auth.ts';
export { BROKEN_TEXT, NOT_JSON, NOT_UTF8, NUL_IN_TEXT } from './http.ts';

/** Paths reached without an access token. */
const OPEN = new Set(['/api/auth/signup', '/api/auth/login', '/api/auth/refresh']);

export function createAccountsApp(options: AccountsOptions): Hono<Env> {
  const deps = createDeps(options);
  const { repo, clock } = deps;
  const stopping = options.stopping ?? (() => false);
  const serveStatic = options.staticDir ? staticFiles(options.staticDir) : undefined;
  const app = new Hono<Env>();

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      return c.json(
        { error: { code: error.code, message: error.message } },
        error.status,
        error.headers,
      );
    }
    logError(`${c.req.method} ${c.req.routePath} failed`, error);
    const message = 'Something went wrong on the accounts service. Try again.';
    return c.json({ error: { code: 'E_INTERNAL', message } }, 500);
  });

  app.use('*', async (c, next) => {
    await next();
    // A reply made before the request's body has arrived (an early 401 or 413)
    // leaves the rest of the body on the connection, which the server reads
    // and drops only for a while before it cuts the connection. Said up front,
    // the client does not put that connection back in its pool. A stopping
    // process closes each connection after its reply, so it drains.
    if (bodyStillComing(c) || stopping()) c.header('connection', 'close');
  });

  if (options.strictTransport) {
    app.use('*', async (c, next) => {
      await next();
      c.header('strict-transport-security', STRICT_TRANSPORT);
    });
  }

  app.use('/api/*', async (c, next) => {
    await next();
    // Replies can carry tokens and pages: nothing on the way keeps them.
    c.header('cache-control', 'no-store');
  });

  // The balancer's check: answered only while the event loop turns and the
  // database answers, and refused once the process is stopping so the
  // balancer takes it out before it stops taking connections.
  app.get('/api/health', async (c) => {
    if (stopping()) return c.json({ ok: false }, 503);
    try {
      await repo.ping();
    } catch (error) {
      logError('Checking the database', error);
      return c.json({ ok: false }, 503);
    }
    return c.json({ ok: true });
  });

  // Who is asking is settled before any body is read, so a request without a
  // working token never makes the service take in a body.
  app.use('/api/*', async (c, next) => {
    if (OPEN.has(c.req.path)) return next();
    const token = bearer(c);
    if (token === undefined) throw tokenMissing();
    if (!looksLikeToken('access', token)) throw tokenRefused();
    const found = await repo.accessByHash(hashSecret(token), clock());
    if (!found) throw tokenRefused();
    c.set('userId', found.userId);
    c.set('signInId', found.signInId);
    return next();
  });

  // Pushes set their own, larger limit.
  app.use('/api/*', async (c, next) =>
    c.req.path === '/api/sync/push' ? next() : sizeLimit(BODY_LIMIT)(c, next),
  );

  app.route('/api/auth', authRoutes(deps));
  app.route('/api/sync', syncRoutes(deps));
  app.route('/', claudeRoutes(deps));
  app.route('/api', teamRoutes(deps));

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
