/**
 * Page sync under /api/sync: a push applies the phone's changes in one
 * transaction and answers per change; a pull gives what changed after a
 * cursor. Each account has a few push slots in this process.
 */
import { Hono } from 'hono';
import type { AccountsDeps } from '../deps.ts';
import { badRequest, quotaFull, syncBusy, tokenRefused } from '../errors.ts';
import { announcedLength, json, readBody, sizeLimit, tooLarge, type Env } from '../http.ts';
import { BUSY_RETRY_SECONDS, PUSH_ALWAYS_READ, PUSH_BODY_LIMIT } from '../settings.ts';
import { MAX_PUSH_CHANGES, pullReplyJson, pushReplyJson, readChange, readCursor } from '../domain/sync.ts';

export function syncRoutes(deps: AccountsDeps): Hono<Env> {
  const { repo, clock, pushing, pushBytes } = deps;
  const routes = new Hono<Env>();

  // A push's slot and its bytes are held from before its body is read (most
  // of a big push's time) until its reply is made, whatever the request's
  // end. A push that cannot fit is refused by its announced length, unread.
  routes.use('/push', async (c, next) => {
    const userId = c.get('userId');
    if (!pushing.enter(userId)) throw syncBusy(BUSY_RETRY_SECONDS);
    try {
      const announced = announcedLength(c);
      if (announced !== undefined && announced > PUSH_BODY_LIMIT) throw tooLarge();
      if (
        announced !== undefined &&
        announced > PUSH_ALWAYS_READ &&
        (await repo.storedBytes(userId)) + announced > deps.storageQuotaBytes
      ) {
        throw quotaFull();
      }
      // A body without a length may be as large as any.
      const cost = announced ?? PUSH_BODY_LIMIT;
      if (!pushBytes.take(cost)) throw syncBusy(BUSY_RETRY_SECONDS);
      try {
        await next();
      } finally {
        pushBytes.give(cost);
      }
    } finally {
      pushing.leave(userId);
    }
  });

  routes.use('/push', sizeLimit(PUSH_BODY_LIMIT));

  routes.post('/push', async (c) => {
    const body = await readBody(c, ['changes']);
    const changes = body.changes;
    if (!Array.isArray(changes)) throw badRequest('E_BAD_FIELD', '"changes" must be a list.');
    if (changes.length > MAX_PUSH_CHANGES) {
      throw badRequest('E_TOO_MANY', `A push can hold at most ${MAX_PUSH_CHANGES} changes.`);
    }
    const result = await repo.push(
      c.get('userId'),
      changes.map(readChange),
      clock(),
      deps.storageQuotaBytes,
    );
    if (result.status === 'gone') throw tokenRefused();
    if (result.status === 'quota') throw quotaFull();
    return json(pushReplyJson(result.outcomes));
  });

  routes.post('/pull', async (c) => {
    const body = await readBody(c, ['cursor']);
    const cursor = readCursor(body.cursor);
    if (cursor === null)
      throw badRequest('E_BAD_CURSOR', 'The sync position is not one this service gave out.');
    return json(pullReplyJson(await repo.pull(c.get('userId'), cursor)));
  });

  return routes;
}
