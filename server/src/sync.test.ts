/*
 * Checks page sync first as plain functions and then through a running service. The first group
 * feeds hand-made server copies and changes to decide, readChange and readCursor, so no database
 * is involved. The second group starts one service for all its tests; each test signs up its own
 * accounts, which keeps their pages and cursors apart. Data goes in through push, which names the
 * version a phone last saw, and comes back through pull, which continues from a cursor. Most tests
 * push twice, because the first push creates version 1 and the second shows what happens to an
 * edit based on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isPlausibleDoc } from '../../src/library/pages/model.ts';
import { decide, readChange, readCursor, type PushItem, type StoredPage } from './domain/sync.ts';
import {
  ENGINE,
  isRefusal,
  page,
  remove,
  signUp,
  startService,
  upsert,
  type TestService,
} from './testkit.ts';

// The fixtures use the single id d_1, so the outcome of a row depends on the versions, the
// deletion mark and the page text, not on the id.
describe('push decisions', () => {
  const doc = page('d_1');
  const text = JSON.stringify(doc);
  const other = JSON.stringify(page('d_1', { title: 'Changed elsewhere' }));
  // The same page with its keys in another order is still the same page.
  const reordered = JSON.stringify(Object.fromEntries(Object.entries(doc).reverse()));
  // The stored text defaults to a page with another title, so a stale base is a real conflict.
  // Rows about resends pass their own text, equal in content to the change.
  const live = (version: number, docText = other): StoredPage => ({
    version,
    deleted: 0,
    doc: docText,
  });
  // A deletion is a stored row with its own version and no page. That version lets a later edit
  // show whether its phone had seen the deletion.
  const gone = (version: number): StoredPage => ({ version, deleted: 1, doc: null });
  // The change carries the page both parsed and as text, and both come from the same doc, so the
  // two forms cannot disagree.
  const up = (baseVersion: number | null): PushItem => ({
    action: 'upsert',
    clientId: 'd_1',
    baseVersion,
    doc,
    docText: text,
  });
  const del = (baseVersion: number | null): PushItem => ({
    action: 'delete',
    clientId: 'd_1',
    baseVersion,
  });

  // A written change gets the server's version plus one: an edit based on 3 over version 3 gives
  // 4, and one based on 4 over a deletion at 4 gives 5. Anything not written reports the version
  // the server already has, or 0 where it has no row. Accepted and written are separate results: a
  // resend is accepted at version 3 without a write, so it uses up no version.
  const cases: [string, StoredPage | undefined, PushItem, string, number, boolean][] = [
    // name, server copy, change, status, serverVersion, written
    ['new page', undefined, up(null), 'accepted', 1, true],
    ['new page with a stale base', undefined, up(4), 'accepted', 1, true],
    ['edit on the current version', live(3), up(3), 'accepted', 4, true],
    ['edit on an old version', live(3), up(2), 'conflict', 3, false],
    ['first push of an id the server has', live(3), up(null), 'conflict', 3, false],
    ['resend of the page the server holds', live(3, text), up(2), 'accepted', 3, false],
    ['resend with keys in another order', live(3, reordered), up(null), 'accepted', 3, false],
    ['edit of a page deleted on the version seen', gone(4), up(4), 'accepted', 5, true],
    ['edit of a page deleted since', gone(4), up(3), 'conflict', 4, false],
    ['delete of what the server never had', undefined, del(2), 'accepted', 0, false],
    ['delete of what is already deleted', gone(4), del(2), 'accepted', 4, false],
    ['delete on the current version', live(3), del(3), 'accepted', 4, true],
    ['delete on an old version', live(3), del(2), 'conflict', 3, false],
  ];
  // Each row becomes a test of its own, so a failing rule shows up by name and does not hide the
  // rows after it.
  for (const [name, current, item, status, serverVersion, written] of cases) {
    test(name, () => {
      const decision = decide(current, item);
      assert.equal(decision.outcome.status, status);
      assert.equal(decision.outcome.serverVersion, serverVersion);
      assert.equal(decision.write, written);
      if (status === 'conflict') {
        // A conflict always carries the server's page or its deletion.
        const o = decision.outcome as { deleted?: true; docText?: string };
        // For a deleted server copy the outcome must say so; for a live one it must hold exactly
        // the stored text. The phone needs one or the other to settle the conflict without another
        // pull.
        assert.ok(current?.deleted ? o.deleted === true : o.docText === current?.doc);
      }
    });
  }

  // One bad change must not cost the rest of its batch, so readChange has to return a value for
  // any input here and not throw.
  test('malformed changes are "invalid" items, never errors', () => {
    const good = upsert(page('d_2'));
    // The last column is the id the answer goes out under. It is empty when the change has no
    // usable id: not an object, a list, or an id that is absent, not text or 257 characters long.
    // Otherwise it is the change's own clientId, even when the page inside has another: d_3 around
    // page d_2 is answered as d_3.
    const cases: [string, unknown, string][] = [
      ['not an object', 'upsert', ''],
      ['a list', [good], ''],
      ['no client id', { ...good, clientId: undefined }, ''],
      ['client id not text', { ...good, clientId: 7 }, ''],
      ['client id too long', { ...good, clientId: 'd'.repeat(257) }, ''],
      ['page under another id', { ...good, clientId: 'd_3' }, 'd_3'],
      ['page failing the checks', { ...good, doc: { ...page('d_2'), privacy: 'secret' } }, 'd_2'],
      ['no page', { ...good, doc: undefined }, 'd_2'],
      ['unknown action', { ...good, action: 'replace' }, 'd_2'],
      ['base version 0', { ...good, baseVersion: 0 }, 'd_2'],
      ['base version as text', { ...good, baseVersion: '3' }, 'd_2'],
      ['fractional base version', { ...good, baseVersion: 1.5 }, 'd_2'],
      ['unknown field', { ...good, force: true }, 'd_2'],
      ['delete carrying a page', { ...remove('d_2', 1), doc: page('d_2') }, 'd_2'],
      [
        'page nested too deep to store',
        {
          ...good,
          doc: { ...page('d_2'), extra: JSON.parse('['.repeat(200_000) + ']'.repeat(200_000)) },
        },
        'd_2',
      ],
    ];
    // The strict comparison also fails on extra fields, so nothing of the rejected page may travel
    // along in the result.
    for (const [name, raw, clientId] of cases) {
      assert.deepEqual(readChange(raw), { action: 'invalid', clientId }, name);
    }
    // The unaltered changes must pass; otherwise the rows above could be failing for a reason
    // other than the one field each of them alters.
    assert.equal(readChange(good).action, 'upsert');
    assert.equal(readChange(remove('d_2', 1)).action, 'delete');
  });

  test('cursors are the decimal texts the service gives out', () => {
    assert.equal(readCursor('0'), 0);
    assert.equal(readCursor('1234'), 1234);
    // Each value has one accepted spelling, so '01' and ' 1' are out, and so is the number 12,
    // because only text counts. The 17-digit text is above Number.MAX_SAFE_INTEGER and could not
    // be held exactly as a number.
    for (const bad of ['', '-1', '01', '1.5', ' 1', 'abc', 12, null, '99999999999999999']) {
      assert.equal(readCursor(bad), null, String(bad));
    }
  });
});

describe(`sync over the API (${ENGINE})`, () => {
  // Filled in by the before hook, so the helpers below can be called only from inside a test or
  // hook.
  let s: TestService;
  before(async () => {
    // More pushes of one account at once than the default allows, to see the database order them.
    s = await startService({ pushesInFlight: 16 });
  });
  after(() => s.close());

  // Hands back the whole response unchecked, because some tests expect a refusal. A test that
  // relies on success has to look at the status or the results itself.
  const push = (token: string, changes: unknown[]) =>
    s.call('POST', '/api/sync/push', { token, body: { changes } });
  const pull = (token: string, cursor: string) =>
    s.call('POST', '/api/sync/pull', { token, body: { cursor } });
  // Follows the cursor from page to page until hasMore is false, and returns the last cursor so
  // that a test can go on from there. The status check inside the loop makes a refused pull fail
  // at that point and not later on a missing list.
  async function pullAll(token: string, cursor = '0') {
    const changes: any[] = [];
    for (;;) {
      const res = await pull(token, cursor);
      assert.equal(res.status, 200);
      changes.push(...res.body.changes);
      cursor = res.body.cursor;
      if (!res.body.hasMore) return { changes, cursor };
    }
  }

  test('a push answers per item and another phone pulls the accepted changes in order', async () => {
    const ann = await signUp(s, 'Phones');
    const res = await push(ann.token, [
      upsert(page('d_a')),
      { clientId: 'd_bad', baseVersion: null, action: 'upsert', doc: page('d_other') },
      upsert(page('d_b')),
    ]);
    assert.equal(res.status, 200);
    // The invalid item sits between two good ones: both are still stored, and the results keep the
    // order of the request.
    assert.deepEqual(
      res.body.results.map((r: any) => [r.clientId, r.status, r.serverVersion]),
      [
        ['d_a', 'accepted', 1],
        ['d_bad', 'invalid', 0],
        ['d_b', 'accepted', 1],
      ],
    );
    // Base 1 is the version the first push gave both pages, so the edit and the deletion each make
    // version 2.
    await push(ann.token, [upsert(page('d_a', { title: 'Second' }), 1), remove('d_b', 1)]);

    // A second login to the same account stands for the second phone; it has its own token and
    // starts from cursor '0'.
    const phoneTwo = (
      await s.call('POST', '/api/auth/login', {
        body: { email: ann.email, password: ann.password },
      })
    ).body.accessToken;
    const { changes, cursor } = await pullAll(phoneTwo);
    // Each page once, in the order of its latest change.
    assert.deepEqual(
      changes.map((c) => [c.clientId, c.serverVersion, c.deleted ?? false, c.doc?.title]),
      [
        ['d_a', 2, false, 'Second'],
        ['d_b', 2, true, undefined],
      ],
    );
    assert.ok(isPlausibleDoc(changes[0].doc));
    // A pull with nothing new returns the cursor it was given, so a phone can keep polling with
    // it.
    assert.deepEqual((await pull(phoneTwo, cursor)).body, { changes: [], cursor, hasMore: false });
  });

  test('conflicts carry the server page; a resend of an accepted page is accepted, not a conflict', async () => {
    const ann = await signUp(s, 'Conflicts');
    await push(ann.token, [upsert(page('d_c')), upsert(page('d_d'))]);
    // Both pages are now at version 2, d_c live and d_d deleted. That leaves base 1 stale for the
    // pushes that follow.
    await push(ann.token, [upsert(page('d_c', { title: 'From phone one' }), 1), remove('d_d', 1)]);

    const stale = await push(ann.token, [
      upsert(page('d_c', { title: 'From phone two' }), 1),
      upsert(page('d_d'), 1),
    ]);
    const [c, d] = stale.body.results;
    assert.deepEqual([c.status, c.serverVersion, c.doc.title], ['conflict', 2, 'From phone one']);
    assert.deepEqual([d.status, d.serverVersion, d.deleted], ['conflict', 2, true]);

    // The reply to an accepted push was lost and the phone sends it again on the old base.
    const resend = await push(ann.token, [
      upsert(page('d_c', { title: 'From phone one' }), 1),
      remove('d_d', 1),
    ]);
    // Both versions stay at 2. The page is recognised by its content and the deletion by the page
    // being gone already, so neither is written again.
    assert.deepEqual(
      resend.body.results.map((r: any) => [r.status, r.serverVersion]),
      [
        ['accepted', 2],
        ['accepted', 2],
      ],
    );
    // Bringing a deleted page back on the version that deleted it is an edit.
    const back = await push(ann.token, [upsert(page('d_d', { title: 'Back' }), 2)]);
    assert.deepEqual(
      [back.body.results[0].status, back.body.results[0].serverVersion],
      ['accepted', 3],
    );
  });

  test('pages and cursors are per user: another account sees nothing and owns its own ids', async () => {
    const ann = await signUp(s, 'Owner');
    const eve = await signUp(s, 'Other');
    await push(ann.token, [upsert(page('d_shared', { title: 'Ann only' }))]);
    // The null base matters: if ids were shared between accounts, this would be a first push of an
    // id the server has, and so a conflict.
    const eveFirst = await push(eve.token, [upsert(page('d_shared', { title: 'Eve only' }))]);
    assert.equal(eveFirst.body.results[0].status, 'accepted');
    const eveDelete = await push(eve.token, [remove('d_shared', 1)]);
    assert.equal(eveDelete.body.results[0].status, 'accepted');

    const annPages = (await pullAll(ann.token)).changes;
    // Still version 1 with her own title, so neither the push nor the deletion from the other
    // account reached this page.
    assert.deepEqual(
      annPages.map((c) => [c.doc?.title, c.serverVersion]),
      [['Ann only', 1]],
    );
    const evePages = (await pullAll(eve.token)).changes;
    assert.deepEqual(
      evePages.map((c) => [c.clientId, c.deleted]),
      [['d_shared', true]],
    );
  });

  test('a pull is paged by count and by size, and hasMore leads to the rest', async () => {
    const ann = await signUp(s, 'Paging');
    // Each page's JSON is a little over 3000 bytes, which decides how many fit the size limit used
    // below.
    const big = 'x'.repeat(3000);
    for (let batch = 0; batch < 3; batch++) {
      const changes = Array.from({ length: 10 }, (_, i) =>
        upsert(
          page(`d_p${batch * 10 + i}`, { blocks: [{ id: 'b', kind: 'paragraph', text: big }] }),
        ),
      );
      await push(ann.token, changes);
    }
    // Twelve of the thirty pages come to well under 1,000,000 bytes, so here it is the count that
    // ends the page.
    const first = await s.repo.pull(ann.id, 0, 12, 1_000_000);
    assert.deepEqual([first.rows.length, first.hasMore], [12, true]);
    // Now the size ends it: three pages take a little over 9000 bytes, and a fourth would pass
    // 10,000.
    const bySize = await s.repo.pull(ann.id, first.cursor, 100, 10_000);
    assert.deepEqual([bySize.rows.length, bySize.hasMore], [3, true]);
    // No page fits into 10 bytes, yet one is returned. Without that, a page larger than the limit
    // would stop the phone's pull at the same cursor for good.
    const oneHuge = await s.repo.pull(ann.id, 0, 100, 10);
    assert.deepEqual([oneHuge.rows.length, oneHuge.hasMore], [1, true]);
    const ids = (await pullAll(ann.token)).changes.map((c) => c.clientId);
    assert.deepEqual(
      ids,
      Array.from({ length: 30 }, (_, i) => `d_p${i}`),
    );
  });

  test('pushes at the same moment are applied one after the other: no lost change, one winner per version', async () => {
    const ann = await signUp(s, 'Parallel');
    // Twelve pushes of five different pages make 60. Twelve at once is within the 16 this service
    // was started with, but above the default of 8, past which pushes are answered as busy.
    const batches = Array.from({ length: 12 }, (_, b) =>
      Array.from({ length: 5 }, (_, i) => upsert(page(`d_par${b * 5 + i}`))),
    );
    await Promise.all(batches.map((changes) => push(ann.token, changes)));
    await push(ann.token, [upsert(page('d_race'))]);
    // All eight edits name version 1 but have different titles, so a losing edit cannot pass as a
    // resend of the winning one.
    const edits = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        push(ann.token, [upsert(page('d_race', { title: `Edit ${i}` }), 1)]),
      ),
    );
    const statuses = edits.map((res) => res.body.results[0].status).sort();
    assert.deepEqual(statuses, ['accepted', ...Array(7).fill('conflict')]);

    const { changes } = await pullAll(ann.token);
    // The 60 parallel pages and d_race. The answers to the parallel pushes were not looked at, so
    // a lost one would show here.
    assert.equal(changes.length, 61);
    assert.equal(new Set(changes.map((c) => c.clientId)).size, 61);
    const race = changes.find((c) => c.clientId === 'd_race');
    const winner = edits.find((res) => res.body.results[0].status === 'accepted')!;
    assert.equal(race.serverVersion, 2);
    assert.equal(race.serverVersion, winner.body.results[0].serverVersion);
  });

  test('an edit of every page a push names finds each stored page, whatever the count', async () => {
    const ann = await signUp(s, 'Counts');
    // Around the sizes the read of a push's pages is made up to.
    for (const count of [1, 2, 10, 11, 99, 101, 500]) {
      // The count is part of the id, so each round creates new pages although all rounds share one
      // account.
      const ids = Array.from({ length: count }, (_, i) => `d_n${count}_${i}`);
      await push(
        ann.token,
        ids.map((id) => upsert(page(id))),
      );
      const res = await push(
        ann.token,
        ids.map((id) => upsert(page(id, { title: 'Edited' }), 1)),
      );
      assert.equal(res.status, 200);
      // The version has to be checked as well as the status. A stored page that the push failed to
      // find would count as new and be accepted too, but with version 1.
      const wrong = res.body.results.filter(
        (r: any) => r.status !== 'accepted' || r.serverVersion !== 2,
      );
      assert.deepEqual(wrong, [], `${count} pages`);
    }
  });

  test('a body of more than 32 MB is taken whole; past the limit it is refused', async () => {
    const ann = await signUp(s, 'Large');
    // One byte per character makes this 33 MiB, under the 64 MiB of PUSH_BODY_LIMIT. The second
    // push holds it twice, 66 MiB, and goes over.
    const text = 'y'.repeat(33 * 1024 * 1024);
    const res = await push(ann.token, [
      upsert(page('d_huge', { blocks: [{ id: 'b', kind: 'paragraph', text }] })),
    ]);
    assert.equal(res.status, 200);
    assert.equal(res.body.results[0].status, 'accepted');
    const pulled = (await pullAll(ann.token)).changes;
    assert.equal(pulled[0].doc.blocks[0].text.length, text.length);

    const tooBig = await push(ann.token, [
      upsert(page('d_huger', { blocks: [{ id: 'b', kind: 'paragraph', text: text + text }] })),
    ]);
    assert.equal(tooBig.status, 413);
    assert.ok(isRefusal(tooBig.body));
  });

  test('a push or pull of the wrong shape is refused as a whole with a sentence', async () => {
    const ann = await signUp(s, 'Shapes');
    // These faults lie in the request itself, so the answer is 400 and not a result per item. The
    // 501 empty objects would each be merely invalid; it is their number that is refused, since
    // 500 changes pass in the test of counts.
    const cases: [string, string, unknown][] = [
      ['/api/sync/push', 'changes not a list', { changes: { clientId: 'd_1' } }],
      ['/api/sync/push', 'too many changes', { changes: Array.from({ length: 501 }, () => ({})) }],
      ['/api/sync/pull', 'cursor not given', {}],
      ['/api/sync/pull', 'cursor a number', { cursor: 0 }],
      ['/api/sync/pull', 'cursor made up', { cursor: 'abc' }],
    ];
    for (const [path, name, body] of cases) {
      const res = await s.call('POST', path, { token: ann.token, body });
      assert.equal(res.status, 400, name);
      assert.ok(isRefusal(res.body), name);
    }
    assert.deepEqual((await pullAll(ann.token)).changes, []);
  });
});
