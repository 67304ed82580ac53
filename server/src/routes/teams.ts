/**
 * Teams and their chat under /api: making and joining teams, members and
 * invite codes, messages, reports and taking messages back, and blocking
 * people. Only members reach a team; some steps only its maker.
 */
import { Hono } from 'hono';
import { hashSecret, INVITE_LENGTH, newId, newInviteCode, normalizeInviteCode } from '../crypto.ts';
import type { AccountsDeps } from '../deps.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import {
  checkStoredText,
  iso,
  readBody,
  storedTextField,
  stringField,
  type Body,
  type Ctx,
  type Env,
} from '../http.ts';
import type { MessageRecord } from '../repo.ts';
import { MAX_REASON, MESSAGE_MAX, TEAM_NAME_MAX } from '../settings.ts';

/**
 * A typed code is cut to this length before it is normalized, so the work stays bounded however
 * long the text sent is.
 */
const MAX_CODE_TYPED = 64;
/**
 * Shape of the ids that `newId` makes here. An id of another shape is answered as not found
 * without a query, so a change to the id format must be made in these patterns too, or new teams,
 * people and messages become unreachable.
 */
const TEAM_ID = /^tm_[A-Za-z0-9_-]{16}$/;
const USER_ID = /^u_[A-Za-z0-9_-]{16}$/;
const MESSAGE_ID = /^m_[A-Za-z0-9_-]{16}$/;

export function teamRoutes(deps: AccountsDeps): Hono<Env> {
  const { repo, clock } = deps;
  const routes = new Hono<Env>();

  /** The team, checked: 404 when unknown, 403 when the user is not in it (or, with `maker`, did not make it). */
  const team = async (c: Ctx, maker = false) => {
    // A missing parameter becomes an empty string, which fails the pattern and ends in the same
    // 404 as an unknown team.
    const id = c.req.param('team') ?? '';
    const found = TEAM_ID.test(id) ? await repo.teamAccess(id, c.get('userId')) : undefined;
    if (!found) throw notFound('There is no such team.');
    if (!found.member) throw forbidden('You are not in this team.');
    const isMaker = found.ownerId === c.get('userId');
    if (maker && !isMaker) throw forbidden('Only the person who made this team can do that.');
    return { id: found.id, ownerId: found.ownerId, isMaker };
  };

  // `mine` depends on the viewer, so one record gives different replies to different people. `seq`
  // and `at` go through `Number` so the reply carries plain numbers whatever form the record holds
  // them in.
  const messageReply = (m: MessageRecord, viewerId: string) => ({
    id: m.id,
    seq: Number(m.seq),
    authorId: m.authorId,
    authorName: m.authorName,
    body: m.body,
    at: iso(Number(m.at)),
    mine: m.authorId === viewerId,
  });

  // Checks only the shape of the id. Whether the message belongs to the team is left to
  // `repo.messageAuthor`, and both failures give the same 404.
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

  // Only the hash goes to the repository; the code itself leaves in the reply. It cannot be read
  // back later, so a lost code means making another through the invite route.
  const freshInvite = () => {
    const code = newInviteCode();
    return { code, hash: hashSecret(code) };
  };

  routes.get('/teams', async (c) => c.json({ teams: await repo.teamsOf(c.get('userId')) }));

  routes.post('/teams', async (c) => {
    const body = await readBody(c, ['name']);
    // Trimmed before the checks, so a name of spaces counts as empty and the limit applies to what
    // is stored.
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

  routes.post('/teams/join', async (c) => {
    const body = await readBody(c, ['code']);
    const typed = stringField(body, 'code', 'Enter an invite code.');
    if (typed.trim() === '') throw badRequest('E_BAD_FIELD', 'Enter an invite code.');
    // The lookup is by hash, so the typed code must be normalized to exactly the text that
    // `freshInvite` hashed. One of the wrong length cannot match and skips the query.
    const code = normalizeInviteCode(typed.slice(0, MAX_CODE_TYPED));
    const found =
      code.length === INVITE_LENGTH ? await repo.teamByInvite(hashSecret(code)) : undefined;
    if (!found) throw notFound('No team has that invite code. Check it and try again.');
    await repo.addMember(found.id, c.get('userId'), clock());
    return c.json({ team: await repo.teamSummary(found.id, c.get('userId')) });
  });

  routes.get('/teams/:team/members', async (c) => {
    const t = await team(c);
    return c.json({ members: await repo.members(t.id, c.get('userId')) });
  });

  routes.post('/teams/:team/invite', async (c) => {
    await readBody(c, []);
    const t = await team(c, true);
    const invite = freshInvite();
    await repo.setInvite(t.id, invite.hash);
    return c.json({ inviteCode: invite.code });
  });

  routes.post('/teams/:team/remove', async (c) => {
    const body = await readBody(c, ['userId']);
    // The maker check comes before the id is looked at, so other members get 403 even for a
    // malformed `userId`.
    const t = await team(c, true);
    const userId = userIdOf(body);
    // Only the maker gets this far, so this is the maker naming themselves. Removing them would
    // leave a team whose owner is not a member; the leave route ends the team instead.
    if (userId === t.ownerId) {
      throw badRequest(
        'E_MAKER',
        'The person who made a team cannot be removed from it. End the team instead.',
      );
    }
    // A falsy result means no membership was removed, so removing the same person a second time
    // gives 404.
    if (!(await repo.removeMember(t.id, userId)))
      throw notFound('That person is not in this team.');
    return c.body(null, 204);
  });

  routes.post('/teams/:team/leave', async (c) => {
    await readBody(c, []);
    const t = await team(c);
    // The maker leaving ends the team, with its messages, for everyone.
    if (t.isMaker) await repo.endTeam(t.id);
    else await repo.removeMember(t.id, c.get('userId'));
    return c.body(null, 204);
  });

  routes.get('/teams/:team/messages', async (c) => {
    const t = await team(c);
    const raw = c.req.query('after');
    let after: number | null = null;
    if (raw !== undefined) {
      // Signs, leading zeros, exponents and an empty value become NaN and are refused below.
      // Sixteen digits can still pass the largest safe integer: 9999999999999999 fits the pattern,
      // but `isSafeInteger` refuses it. Without the parameter, `after` stays null, which is
      // distinct from 0.
      after = /^(0|[1-9][0-9]{0,15})$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(after))
        throw badRequest('E_BAD_CURSOR', '"after" must be a message number.');
    }
    const viewer = c.get('userId');
    const messages = await repo.messagesFor(t.id, viewer, after);
    return c.json({ messages: messages.map((m) => messageReply(m, viewer)) });
  });

  routes.post('/teams/:team/messages', async (c) => {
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
    // The membership check and the insert are separate calls, so the team can end between them; no
    // message back is answered like an unknown team.
    if (!message) throw notFound('There is no such team.');
    return c.json({ message: messageReply(message, viewer) }, 201);
  });

  routes.post('/teams/:team/report', async (c) => {
    const body = await readBody(c, ['messageId', 'reason']);
    const t = await team(c);
    const messageId = messageIdOf(body);
    // The reason is optional: missing or null becomes empty text. It does not pass through
    // `storedTextField`, hence the explicit type and text checks. Its length is measured before
    // trimming, so spaces around it count toward the limit, unlike in a message.
    const reason = body.reason ?? '';
    if (typeof reason !== 'string') throw badRequest('E_BAD_FIELD', 'The reason must be text.');
    checkStoredText(reason);
    if (reason.length > MAX_REASON) {
      throw badRequest('E_TOO_LONG', `A reason can be at most ${MAX_REASON} characters.`);
    }
    // Looks the message up within this team, so a member cannot report a message of another team
    // by its id.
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

  routes.get('/teams/:team/reports', async (c) => {
    const t = await team(c, true);
    // The maker sees how many people reported a message, not who: 1 becomes "1 person", 3 becomes
    // "3 people". The report's id is built from the message's, so it stays the same between
    // fetches.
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

  routes.post('/teams/:team/unsend', async (c) => {
    const body = await readBody(c, ['messageId']);
    const t = await team(c);
    const messageId = messageIdOf(body);
    // One lookup settles both questions: no author means the message is not in this team (404),
    // and another person's message is refused (403) unless the maker asks.
    const author = await repo.messageAuthor(t.id, messageId);
    if (!author) throw notFound('That message is not in this team.');
    if (author !== c.get('userId') && !t.isMaker)
      throw forbidden('You can only take back your own messages.');
    await repo.deleteMessage(t.id, messageId);
    return c.body(null, 204);
  });

  routes.post('/blocks', async (c) => {
    const body = await readBody(c, ['userId']);
    const userId = userIdOf(body);
    // Blocks belong to the account rather than to a team, so no membership is checked. The person
    // must exist, though, before a block is recorded.
    if (userId === c.get('userId')) throw badRequest('E_SELF', 'You cannot block yourself.');
    if (!(await repo.userById(userId))) throw notFound('There is no such person.');
    await repo.block(c.get('userId'), userId, clock());
    return c.body(null, 204);
  });

  routes.post('/blocks/remove', async (c) => {
    const body = await readBody(c, ['userId']);
    // Neither the person's existence nor an earlier block is checked, and the result is not looked
    // at, so repeating the request gets the same 204.
    await repo.unblock(c.get('userId'), userIdOf(body));
    return c.body(null, 204);
  });

  return routes;
}
