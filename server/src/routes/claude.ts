/**
 * The Claude Code token under /api/claude/token, and /mcp, where Claude Code
 * presents it as its bearer token to read the user's pages and add new ones.
 */
import { Hono } from 'hono';
import { hashSecret, looksLikeToken, newToken } from '../crypto.ts';
import type { AccountsDeps } from '../deps.ts';
import { tokenMissing, tokenRefused, wrongPassword } from '../errors.ts';
import { bearer, iso, readBody, readPassword, readUtf8, sizeLimit, type Env } from '../http.ts';
import { handleMcp } from '../domain/mcp.ts';
import { MCP_BODY_LIMIT } from '../settings.ts';

export function claudeRoutes(deps: AccountsDeps): Hono<Env> {
  const { repo, clock, limits, clientAddress, limit, verify } = deps;
  const routes = new Hono<Env>();

  // The Claude token is checked before the body is read.
  routes.use('/mcp', async (c, next) => {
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

  routes.use('/mcp', sizeLimit(MCP_BODY_LIMIT));

  routes.get('/api/claude/token', async (c) => {
    const token = await repo.claudeTokenOf(c.get('userId'));
    return c.json({
      linked: Boolean(token),
      lastUsedAt: token?.lastUsedAt ? iso(token.lastUsedAt) : null,
    });
  });

  routes.post('/api/claude/token', async (c) => {
    const body = await readBody(c, ['password']);
    const password = readPassword(body);
    const user = await deps.currentUser(c);
    await limit(limits.claudePerAddress, 'claude:address', clientAddress(c));
    await limit(limits.claudePerAccount, 'claude:account', user.id);
    if (!(await verify(password, user.passwordHash))) throw wrongPassword();
    const token = newToken('claude');
    await repo.replaceClaudeToken(user.id, hashSecret(token), clock());
    return c.json({ token }, 201);
  });

  routes.delete('/api/claude/token', async (c) => {
    await repo.removeClaudeToken(c.get('userId'));
    return c.body(null, 204);
  });

  routes.on(['GET', 'DELETE'], '/mcp', () => {
    // Each request is answered on its own; there is no stream to open and nothing to end.
    return new Response(null, { status: 405, headers: { allow: 'POST' } });
  });

  routes.post('/mcp', async (c) => {
    // The MCP transport decodes leniently; it is handed the body once it is known to be UTF-8.
    const text = await readUtf8(c);
    const headers = new Headers(c.req.raw.headers);
    headers.delete('content-length');
    const request = new Request(c.req.url, { method: 'POST', headers, body: text });
    return handleMcp(request, c.get('userId'), { repo, clock, quotaBytes: deps.storageQuotaBytes });
  });

  return routes;
}
