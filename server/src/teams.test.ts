/*
 * Checks team chat from the outside, through the HTTP routes of one running service that all the
 * tests share. Each test signs up its own people, builds teams with the team helper and then acts
 * as one person or another by sending that person's token. The results are read back through the
 * same routes, often as a second person, because what a reply holds depends on who asks. Order
 * matters within a test: later checks rely on the joins, messages and removals before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ENGINE,
  isRefusal,
  signUp,
  startService,
  type Person,
  type TestService,
} from './testkit.ts';

describe(`team chat (${ENGINE})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const get = (who: Person, path: string) => s.call('GET', path, { token: who.token });
  // The body defaults to an empty object, for routes such as leave and invite that need no input.
  const post = (who: Person, path: string, body: unknown = {}) =>
    s.call('POST', path, { token: who.token, body });

  /** A team made by the first person and joined by the others. */
  async function team(maker: Person, ...others: Person[]) {
    // All teams made here have the same name, so tests tell them apart by id and path.
    const made = await post(maker, '/api/teams', { name: 'Design crew' });
    assert.equal(made.status, 201);
    // The others join one at a time with the same code, so a code is not used up by the first
    // person who joins.
    for (const other of others)
      assert.equal(
        (await post(other, '/api/teams/join', { code: made.body.inviteCode })).status,
        200,
      );
    return {
      id: made.body.team.id as string,
      code: made.body.inviteCode as string,
      path: `/api/teams/${made.body.team.id}`,
    };
  }
  // Returns only the message and does not check the status. Tests that expect a refusal therefore
  // call post directly, where the status can be seen.
  const send = async (who: Person, path: string, body: string) =>
    (await post(who, `${path}/messages`, { body })).body.message;
  // Leaving out the cursor asks for the whole list. The test is against undefined and not for a
  // falsy value, so a cursor of 0 would still be sent.
  const fetchMessages = async (who: Person, path: string, after?: number) =>
    (await get(who, `${path}/messages${after === undefined ? '' : `?after=${after}`}`)).body
      .messages as any[];

  test('making and joining a team: URL-safe ids, a ten-character code that folds case and drops blanks', async () => {
    const ann = await signUp(s, 'Maker');
    const bob = await signUp(s, 'Joiner');
    const made = await post(ann, '/api/teams', { name: '  Design crew ' });
    assert.equal(made.status, 201);
    // Clients put the id straight into a path, so it may hold only characters that need no
    // escaping there.
    assert.match(made.body.team.id, /^[A-Za-z0-9_-]+$/);
    // The id differs on every run, so it is blanked for the comparison after its form has been
    // checked above.
    assert.deepEqual(
      { ...made.body.team, id: '' },
      { id: '', name: 'Design crew', owner: true, members: 1 },
    );
    assert.match(made.body.inviteCode, /^[A-Z0-9]{10}$/);

    // Spoils the code the way a person typing might: ABCDE12345 would become ' abcde 12345', in
    // small letters with a blank in front and one in the middle.
    const typed = made.body.inviteCode.toLowerCase().replace(/^(.{5})/, ' $1 ');
    const joined = await post(bob, '/api/teams/join', { code: typed });
    assert.equal(joined.status, 200);
    assert.deepEqual(joined.body.team, {
      id: made.body.team.id,
      name: 'Design crew',
      owner: false,
      members: 2,
    });
    // Joining again changes nothing.
    assert.equal(
      (await post(bob, '/api/teams/join', { code: made.body.inviteCode })).body.team.members,
      2,
    );
    // The list gives the same view of the team as the reply to joining, including owner false for
    // this viewer.
    assert.deepEqual((await get(bob, '/api/teams')).body.teams, [joined.body.team]);

    const members = (await get(bob, `/api/teams/${made.body.team.id}/members`)).body.members;
    assert.deepEqual(members, [
      { id: ann.id, displayName: 'Maker', owner: true, blocked: false },
      { id: bob.id, displayName: 'Joiner', owner: false, blocked: false },
    ]);
    // Has the form of a real code, so the answer is 404 for an unknown code and not 400 for a
    // malformed one.
    const wrongCode = await post(bob, '/api/teams/join', { code: 'ZZZZZZZZZZ' });
    assert.equal(wrongCode.status, 404);
    assert.ok(isRefusal(wrongCode.body));
  });

  test('limits: team names up to 60 characters, messages up to 2000, no blank ones', async () => {
    const ann = await signUp(s, 'Limits');
    const t = await team(ann);
    // Each limit is tried at its last allowed length and one past it: 60 and 61 for names, 2000
    // and 2001 for messages. Text made only of blanks or line breaks is refused, as is a value
    // that is not text.
    const cases: [string, unknown, number][] = [
      ['/api/teams', { name: 'n'.repeat(60) }, 201],
      ['/api/teams', { name: 'n'.repeat(61) }, 400],
      ['/api/teams', { name: '   ' }, 400],
      ['/api/teams', { name: 7 }, 400],
      [`${t.path}/messages`, { body: 'm'.repeat(2000) }, 201],
      [`${t.path}/messages`, { body: 'm'.repeat(2001) }, 400],
      [`${t.path}/messages`, { body: ' \n ' }, 400],
      [`${t.path}/messages`, { body: ['hi'] }, 400],
    ];
    for (const [path, body, status] of cases) {
      const res = await post(ann, path, body);
      // The body is cut to 40 characters so that a failing row does not print a message of 2000.
      assert.equal(res.status, status, `${path} ${JSON.stringify(body).slice(0, 40)}`);
      if (status === 400) assert.ok(isRefusal(res.body));
    }
  });

  test('messages get increasing seq numbers, "mine" for the viewer, and a cursor that loses nothing', async () => {
    const ann = await signUp(s, 'Writer');
    const bob = await signUp(s, 'Reader');
    const t = await team(ann, bob);
    assert.deepEqual(await fetchMessages(bob, t.path), []);

    const first = await send(ann, t.path, '  Hello team  ');
    assert.equal(first.body, 'Hello team');
    assert.equal(first.mine, true);
    assert.equal(first.authorName, 'Writer');
    // Bob sends before his next poll has fetched Ann's message; his cursor is now past it.
    const second = await send(bob, t.path, 'Hi Ann');
    assert.ok(second.seq > first.seq);
    // The cursor is already past Ann's message, whose seq is lower, and still the message arrives.
    // Filtering by seq alone would have lost it for good. Bob's own message is not repeated.
    const polled = await fetchMessages(bob, t.path, second.seq);
    assert.deepEqual(
      polled.map((m) => [m.id, m.mine]),
      [[first.id, false]],
    );
    // The same request now comes back empty although nothing was sent in between: a message that
    // was passed over is delivered once and not on every poll.
    assert.deepEqual(await fetchMessages(bob, t.path, second.seq), []);

    const third = await send(ann, t.path, 'Third');
    assert.deepEqual(
      (await fetchMessages(bob, t.path, second.seq)).map((m) => m.id),
      [third.id],
    );
    const all = await fetchMessages(ann, t.path);
    // The same messages seen by Ann: "mine" is worked out for whoever asks, so it is the reverse
    // of what Bob gets.
    assert.deepEqual(
      all.map((m) => [m.body, m.mine]),
      [
        ['Hello team', true],
        ['Hi Ann', false],
        ['Third', true],
      ],
    );
    assert.ok(all.every((m) => !Number.isNaN(Date.parse(m.at))));
    assert.equal((await get(bob, `${t.path}/messages?after=-1`)).status, 400);
  });

  test('who may do what: unknown teams are 404, outsiders 403, maker-only routes 403 for members', async () => {
    const ann = await signUp(s, 'Boss');
    const bob = await signUp(s, 'Member');
    const eve = await signUp(s, 'Outsider');
    const t = await team(ann, bob);
    const message = await send(ann, t.path, 'Private words');

    // Every row is used twice below: by Eve on the real team, where she is no member, and by Bob
    // on a team that does not exist. The ids in the bodies are real, so the refusal comes from the
    // team in the path and not from a bad body.
    const outsider: [string, string, unknown?][] = [
      ['GET', `${t.path}/members`],
      ['GET', `${t.path}/messages`],
      ['POST', `${t.path}/messages`, { body: 'let me in' }],
      ['POST', `${t.path}/report`, { messageId: message.id, reason: '' }],
      ['POST', `${t.path}/unsend`, { messageId: message.id }],
      ['POST', `${t.path}/leave`, {}],
      ['POST', `${t.path}/invite`, {}],
      ['GET', `${t.path}/reports`],
      ['POST', `${t.path}/remove`, { userId: bob.id }],
    ];
    for (const [method, path, body] of outsider) {
      const res = await s.call(method, path, { token: eve.token, body });
      assert.equal(res.status, 403, `${method} ${path}`);
      // Bob has a valid login and a team of his own, so only the swapped id can cause the 404.
      const unknown = await s.call(method, path.replace(t.id, 'tm_AAAAAAAAAAAAAAAA'), {
        token: bob.token,
        body,
      });
      assert.equal(unknown.status, 404, `${method} ${path} unknown`);
    }
    // Bob is a member here, so these refusals come from his not being the maker, unlike Eve's
    // above.
    for (const [path, body] of [
      [`${t.path}/invite`, {}],
      [`${t.path}/remove`, { userId: ann.id }],
    ] as const) {
      assert.equal((await post(bob, path, body)).status, 403, path);
    }
    assert.equal((await get(bob, `${t.path}/reports`)).status, 403);
    // Unsending is open to members, but only for their own messages unless they made the team;
    // this one is Ann's.
    assert.equal((await post(bob, `${t.path}/unsend`, { messageId: message.id })).status, 403);
    // One message left shows both that Eve's post was not stored and that neither attempt to
    // unsend Ann's message took effect.
    assert.equal((await fetchMessages(ann, t.path)).length, 1);
  });

  test('a new invite code ends the old one; the maker removes members but not himself', async () => {
    const ann = await signUp(s, 'Inviter');
    const bob = await signUp(s, 'Removed');
    const cid = await signUp(s, 'Late');
    const t = await team(ann, bob);
    const renewed = await post(ann, `${t.path}/invite`);
    assert.match(renewed.body.inviteCode, /^[A-Z0-9]{10}$/);
    // An ended code gets the same 404 as one that never existed. Cid can still join with the new
    // code, so it is the code that is refused and not the person.
    assert.equal((await post(cid, '/api/teams/join', { code: t.code })).status, 404);
    assert.equal(
      (await post(cid, '/api/teams/join', { code: renewed.body.inviteCode })).status,
      200,
    );

    // The maker goes by the leave route instead, which ends the team; removing himself would leave
    // it without a maker.
    assert.equal((await post(ann, `${t.path}/remove`, { userId: ann.id })).status, 400);
    assert.equal((await post(ann, `${t.path}/remove`, { userId: bob.id })).status, 204);
    // The removal takes effect at once for a token handed out earlier, because membership is
    // looked up per request.
    assert.equal((await get(bob, `${t.path}/messages`)).status, 403);
    // Repeating a removal is an error and not a silent success, since Bob is no longer a member.
    assert.equal((await post(ann, `${t.path}/remove`, { userId: bob.id })).status, 404);
    assert.deepEqual((await get(bob, '/api/teams')).body.teams, []);
  });

  test('leaving: a member goes; the maker leaving ends the team and its messages', async () => {
    const ann = await signUp(s, 'Ender');
    const bob = await signUp(s, 'Leaver');
    const cid = await signUp(s, 'Stayer');
    const t = await team(ann, bob, cid);
    await send(bob, t.path, 'bye all');
    assert.equal((await post(bob, `${t.path}/leave`)).status, 204);
    // The team still exists, so someone who left is treated as an outsider with 403.
    assert.equal((await get(bob, `${t.path}/members`)).status, 403);
    // A member's messages stay after they leave.
    assert.equal((await fetchMessages(cid, t.path)).length, 1);

    assert.equal((await post(ann, `${t.path}/leave`)).status, 204);
    // Cid did not leave, yet gets 404 and not 403, because the team itself is gone.
    assert.equal((await get(cid, `${t.path}/messages`)).status, 404);
    assert.deepEqual((await get(cid, '/api/teams')).body.teams, []);
  });

  test('unsend by the author, or by the maker for any message; reports go to the maker', async () => {
    const ann = await signUp(s, 'Moderator');
    const bob = await signUp(s, 'Rude');
    const cid = await signUp(s, 'Reporter');
    const t = await team(ann, bob, cid);
    const rude = await send(bob, t.path, 'Something rude');
    const mine = await send(cid, t.path, 'My own words');

    // Bob is neither the author of this message nor the maker, and needs to be one of them.
    assert.equal((await post(bob, `${t.path}/unsend`, { messageId: mine.id })).status, 403);
    assert.equal((await post(cid, `${t.path}/unsend`, { messageId: mine.id })).status, 204);

    assert.equal(
      (await post(cid, `${t.path}/report`, { messageId: rude.id, reason: '' })).status,
      204,
    );
    // A report is accepted without a reason, whether it is empty as above or left out as here, and
    // the maker may file one too.
    assert.equal((await post(ann, `${t.path}/report`, { messageId: rude.id })).status, 204);
    assert.equal(
      (await post(cid, `${t.path}/report`, { messageId: 'm_AAAAAAAAAAAAAAAA', reason: '' })).status,
      404,
    );
    const reports = (await get(ann, `${t.path}/reports`)).body.reports;
    // Two reports of one message make one entry, with the number of people given as text. The
    // entry carries the author and the words, so the maker can judge it from the list.
    assert.deepEqual(
      reports.map((r: any) => [r.messageId, r.authorName, r.body, r.reports]),
      [[rude.id, 'Rude', 'Something rude', '2 people']],
    );
    assert.ok(reports[0].id);

    assert.equal((await post(ann, `${t.path}/unsend`, { messageId: rude.id })).status, 204);
    assert.deepEqual(
      (await fetchMessages(cid, t.path)).map((m) => m.id),
      [],
    );
    // Unsending the message also clears its entry, so the maker has no report left to deal with.
    assert.deepEqual((await get(ann, `${t.path}/reports`)).body.reports, []);
    assert.equal((await post(ann, `${t.path}/unsend`, { messageId: rude.id })).status, 404);
  });

  test('a block hides the blocked author from the blocker only, in every team, until unblocked', async () => {
    const ann = await signUp(s, 'Blocker');
    const bob = await signUp(s, 'Blocked');
    const cid = await signUp(s, 'Bystander');
    const t1 = await team(ann, bob, cid);
    // Made by Cid, so the block is also tried in a team where the blocker is an ordinary member.
    const t2 = await team(cid, ann, bob);
    await send(bob, t1.path, 'one');
    await send(bob, t2.path, 'two');
    await send(cid, t1.path, 'three');

    // The route names a person and no team, which is why one call covers both teams.
    assert.equal((await post(ann, '/api/blocks', { userId: bob.id })).status, 204);
    assert.deepEqual(
      (await fetchMessages(ann, t1.path)).map((m) => m.body),
      ['three'],
    );
    assert.deepEqual(
      (await fetchMessages(ann, t2.path)).map((m) => m.body),
      [],
    );
    assert.deepEqual(
      (await fetchMessages(cid, t1.path)).map((m) => m.body),
      ['one', 'three'],
    );
    const seen = (await get(ann, `${t1.path}/members`)).body.members.find(
      (m: any) => m.id === bob.id,
    );
    // A blocked person stays in the member list with a mark, so the blocker can still find them
    // there to unblock.
    assert.equal(seen.blocked, true);
    // Bob is not told and still sees Ann's messages.
    await send(ann, t1.path, 'four');
    assert.deepEqual(
      (await fetchMessages(bob, t1.path)).map((m) => m.body),
      ['one', 'three', 'four'],
    );

    // Blocking oneself is a bad request with 400, while an unknown person is 404.
    assert.equal((await post(ann, '/api/blocks', { userId: ann.id })).status, 400);
    assert.equal((await post(ann, '/api/blocks', { userId: 'u_AAAAAAAAAAAAAAAA' })).status, 404);
    assert.equal((await post(ann, '/api/blocks/remove', { userId: bob.id })).status, 204);
    // The message sent before the block is back, so a block only hides messages while it stands
    // and deletes nothing.
    assert.deepEqual(
      (await fetchMessages(ann, t1.path)).map((m) => m.body),
      ['one', 'three', 'four'],
    );
  });
});
