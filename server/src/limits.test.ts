import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serve, type ServerType } from '@hono/node-server';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Doc } from '../../src/library/pages/model.ts';
import { BUSY_RETRY_SECONDS } from './app.ts';
import { QUOTA_FULL, SYNC_BUSY } from './errors.ts';
import { openPostgresRepository, openSqliteRepository } from './repo.ts';
import {
  dropSchema,
  ENGINE,
  freshSchema,
  page,
  PG_URL,
  remove,
  signUp,
  startService,
  T0,
  upsert,
  type Person,
  type TestService,
} from './testkit.ts';

/** A page whose text is `chars` characters of "é", two bytes each in UTF-8. */
const wide = (id: string, chars: number): Doc =>
  page(id, { blocks: [{ id: 'b', kind: 'paragraph', text: 'é'.repeat(chars) }] });
const bytes = (doc: Doc) => Buffer.byteLength(JSON.stringify(doc), 'utf8');

describe(`the storage quota (${ENGINE})`, () => {
  const a = wide('d_a', 1000);
  const b = wide('d_b', 1000);
  const c = wide('d_c', 1000);
  const quota = bytes(a) + bytes(b) + 10;
  let s: TestService;
  before(async () => {
    s = await startService({ storageQuotaBytes: quota });
  });
  after(() => s.close());

  const push = (who: Person, changes: unknown[]) =>
    s.call('POST', '/api/sync/push', { token: who.token, body: { changes } });
  const stored = async (who: Person) =>
    (
      await s.call('POST', '/api/sync/pull', { token: who.token, body: { cursor: '0' } })
    ).body.changes.map((change: { clientId: string }) => change.clientId);

  test('a push that would pass it is refused whole; freeing space lets it in', async () => {
    const ann = await signUp(s, 'Full');
    assert.equal((await push(ann, [upsert(a)])).status, 200);
    assert.equal(await s.repo.storedBytes(ann.id), bytes(a));

    // b alone fits, b and c together do not: neither is stored.
    const refused = await push(ann, [upsert(b), upsert(c)]);
    assert.equal(refused.status, 413);
    assert.deepEqual(refused.body, { error: { code: 'E_QUOTA', message: QUOTA_FULL } });
    assert.deepEqual(await stored(ann), ['d_a']);
    assert.equal(await s.repo.storedBytes(ann.id), bytes(a));

    assert.equal((await push(ann, [upsert(b)])).status, 200);
    // Growing a stored page counts only what it grows by, and is refused past the quota.
    const grown = wide('d_b', 1010);
    assert.equal((await push(ann, [upsert(grown, 1)])).status, 413);
    assert.equal((await push(ann, [upsert(wide('d_b', 1004), 1)])).status, 200);
    assert.equal((await push(ann, [upsert(c)])).status, 413);

    // Deleting a page frees its space, even in a push that also adds one.
    const swap = await push(ann, [remove('d_a', 1), upsert(c)]);
    assert.equal(swap.status, 200);
    assert.deepEqual(
      swap.body.results.map((r: { status: string }) => r.status),
      ['accepted', 'accepted'],
    );
    assert.deepEqual((await stored(ann)).sort(), ['d_a', 'd_b', 'd_c']);
    assert.equal(await s.repo.storedBytes(ann.id), bytes(wide('d_b', 1004)) + bytes(c));

    // The quota is each account's own.
    const bob = await signUp(s, 'Empty');
    assert.equal((await push(bob, [upsert(a), upsert(b)])).status, 200);
  });

  test('sizes are counted in bytes, not characters, and pages added through Claude count too', async () => {
    const ann = await signUp(s, 'Bytes');
    // Fewer characters than the quota, more bytes.
    const page = wide('d_wide', Math.floor(quota / 2) - 50);
    assert.ok(JSON.stringify(page).length < quota && bytes(page) > quota);
    assert.equal((await push(ann, [upsert(page)])).status, 413);

    assert.equal(await s.repo.addPage(ann.id, 'd_one', JSON.stringify(a), T0, quota), 'added');
    assert.equal(await s.repo.addPage(ann.id, 'd_two', JSON.stringify(b), T0, quota), 'added');
    assert.equal(await s.repo.addPage(ann.id, 'd_three', JSON.stringify(c), T0, quota), 'quota');
    assert.equal(await s.repo.storedBytes(ann.id), bytes(a) + bytes(b));
  });
});

describe(`an upgraded database (${ENGINE})`, () => {
  test('counts the pages stored before the upgrade toward the quota', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-upgrade-'));
    const schema = PG_URL ? freshSchema() : undefined;
    const open = () =>
      PG_URL
        ? openPostgresRepository({ url: PG_URL, schema, maxConnections: 2 })
        : Promise.resolve(openSqliteRepository(join(folder, 'accounts.db')));
    /** Turns the database back into the first version, which had no stored sizes. */
    const downgrade = async () => {
      const statements = [
        'ALTER TABLE users DROP COLUMN stored_bytes',
        "UPDATE meta SET value = '1' WHERE key = 'schema_version'",
      ];
      if (PG_URL) {
        const client = new pg.Client({ connectionString: PG_URL });
        await client.connect();
        for (const sql of statements)
          await client.query(
            sql.replace('users', `${schema}.users`).replace('meta', `${schema}.meta`),
          );
        await client.end();
      } else {
        const db = new Database(join(folder, 'accounts.db'));
        for (const sql of statements) db.exec(sql);
        db.close();
      }
    };
    try {
      let repo = await open();
      let s = await startService({}, { repo, close: () => repo.close() });
      const ann = await signUp(s, 'Old');
      const docs = [wide('d_1', 300), wide('d_2', 500), page('d_3')];
      await s.call('POST', '/api/sync/push', {
        token: ann.token,
        body: { changes: [...docs.map((d) => upsert(d)), remove('d_3', 1)] },
      });
      await repo.close();
      await downgrade();

      repo = await open();
      s = await startService({}, { repo, close: () => repo.close() });
      assert.equal(await repo.storedBytes(ann.id), bytes(docs[0]) + bytes(docs[1]));
      await repo.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    }
  });
});

/** A push whose body arrives only when the test says so. */
function heldPush(s: TestService, token: string, announced = 64 * 1024) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let entered!: () => void;
  let wasRead = false;
  const reading = new Promise<void>((resolve) => (entered = resolve)).then(() => {
    wasRead = true;
  });
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (controller) => {
        body = controller;
      },
      // Called once the service starts reading the body.
      pull: () => entered(),
    },
    { highWaterMark: 0 },
  );
  const reply = Promise.resolve(
    s.app.request(
      'http://127.0.0.1/api/sync/push',
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          // Not checked against what is sent: only the budgets read it.
          'content-length': String(announced),
        },
        body: stream,
        duplex: 'half',
      } as RequestInit,
      { incoming: { socket: { remoteAddress: '127.0.0.1' } } },
    ),
  );
  return {
    /** Settles once the push holds its slot and reads, or has been answered without one. */
    started: Promise.race([reading, reply.then(() => undefined)]),
    /** Whether the service has started reading the body. */
    read: () => wasRead,
    reply,
    send(text: string) {
      body.enqueue(new TextEncoder().encode(text));
      body.close();
    },
    breakOff() {
      body.error(new Error('connection reset'));
    },
  };
}

describe(`pushes in flight per account (${ENGINE})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService({ pushesInFlight: 2, storageQuotaBytes: 10_000 });
  });
  after(() => s.close());

  const push = (who: Person, changes: unknown[] = []) =>
    s.call('POST', '/api/sync/push', { token: who.token, body: { changes } });

  test('past the limit a push gets 429 E_BUSY with a retry-after; other accounts go on', async () => {
    const ann = await signUp(s, 'Busy');
    const bob = await signUp(s, 'Idle');
    const held = [heldPush(s, ann.token), heldPush(s, ann.token)];
    await Promise.all(held.map((h) => h.started));

    const busy = await push(ann);
    assert.equal(busy.status, 429);
    assert.deepEqual(busy.body, { error: { code: 'E_BUSY', message: SYNC_BUSY } });
    assert.equal(busy.headers.get('retry-after'), String(BUSY_RETRY_SECONDS));
    assert.match(busy.headers.get('retry-after')!, /^[1-9][0-9]*$/);
    assert.equal((await push(bob, [upsert(page('d_bob'))])).status, 200);
    // Pulls are not pushes.
    const pull = await s.call('POST', '/api/sync/pull', {
      token: ann.token,
      body: { cursor: '0' },
    });
    assert.equal(pull.status, 200);

    held[0].send(JSON.stringify({ changes: [upsert(page('d_held'))] }));
    assert.equal((await held[0].reply).status, 200);
    assert.equal((await push(ann)).status, 200);
    held[1].send(JSON.stringify({ changes: [] }));
    assert.equal((await held[1].reply).status, 200);
  });

  test('the slot comes back however the push ends', async () => {
    const ann = await signUp(s, 'Ending');
    const endings: [string, (h: ReturnType<typeof heldPush>) => void, number][] = [
      ['a body that is not JSON', (h) => h.send('{"changes": ['), 400],
      ['a push of the wrong shape', (h) => h.send('{"changes": 5}'), 400],
      [
        'a push over the quota',
        (h) => h.send(JSON.stringify({ changes: [upsert(wide('d_big', 6000))] })),
        413,
      ],
      ['a body that breaks off', (h) => h.breakOff(), 400],
    ];
    for (const [name, end, status] of endings) {
      const held = [heldPush(s, ann.token), heldPush(s, ann.token)];
      await Promise.all(held.map((h) => h.started));
      for (const h of held) end(h);
      for (const h of held) assert.equal((await h.reply).status, status, name);
      // Both slots are free again.
      const next = await Promise.all([push(ann), push(ann)]);
      assert.deepEqual(
        next.map((r) => r.status),
        [200, 200],
        name,
      );
    }
  });

  test('a client that hangs up in the middle of its body gives the slot back', async () => {
    const ann = await signUp(s, 'Hangup');
    let server!: ServerType;
    await new Promise<void>((ready) => {
      server = serve({ fetch: s.app.fetch, hostname: '127.0.0.1', port: 0 }, () => ready());
    });
    const { port } = server.address() as AddressInfo;
    let sockets: Socket[] = [];
    /** A push that sends its headers and the start of its body, then nothing more. */
    const halfSent = () => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.write(
        `POST /api/sync/push HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${ann.token}\r\n` +
          'content-type: application/json\r\ncontent-length: 100000\r\n\r\n{"changes": [',
      );
      return socket;
    };
    try {
      const answered = new Set<Socket>();
      const open = () => {
        const socket = halfSent();
        socket.once('data', () => answered.add(socket));
        return socket;
      };
      sockets = [open(), open()];
      // Wait until both hold their slots. A probe push holds a slot while it
      // runs, so a half-sent push that arrives meanwhile is refused with 429:
      // that one is sent again. The wait is bounded by time, not by tries, so
      // a busy machine (each try is a whole push) does not fail it.
      const patience = () => Date.now() + 20_000;
      for (const until = patience(); (await push(ann)).status !== 429;) {
        assert.ok(Date.now() < until, 'the half-sent pushes never took their slots');
        sockets = sockets.map((socket) => {
          if (!answered.has(socket)) return socket;
          socket.destroy();
          return open();
        });
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const socket of sockets) socket.destroy();
      // Each hung-up push gives its slot back once its own socket's end is
      // seen, so the two can come back a moment apart: two pushes at once
      // both go through only when both are back.
      const bothFree = async () =>
        (await Promise.all([push(ann), push(ann)])).every((r) => r.status === 200);
      for (const until = patience(); !(await bothFree());) {
        assert.ok(Date.now() < until, 'the slots of the hung-up pushes never came back');
        await new Promise((r) => setTimeout(r, 10));
      }
    } finally {
      // A half-sent request left open would keep the server from closing.
      for (const socket of sockets) socket.destroy();
      server.close();
    }
  });
});

describe(`pushes too large for the quota or the process (${ENGINE})`, () => {
  const MIB = 1024 * 1024;
  let s: TestService;
  before(async () => {
    s = await startService({ storageQuotaBytes: 3 * MIB, pushBytesInFlight: 4 * MIB });
  });
  after(() => s.close());

  test('a push whose announced length cannot fit beside the stored pages is refused unread', async () => {
    const ann = await signUp(s, 'Near');
    const stored = wide('d_stored', 512 * 1024);
    assert.equal(
      (
        await s.call('POST', '/api/sync/push', {
          token: ann.token,
          body: { changes: [upsert(stored)] },
        })
      ).status,
      200,
    );
    const room = 3 * MIB - bytes(stored);
    const refused = heldPush(s, ann.token, room + 1);
    await refused.started;
    const reply = await refused.reply;
    assert.equal(reply.status, 413);
    assert.deepEqual(await reply.json(), { error: { code: 'E_QUOTA', message: QUOTA_FULL } });
    assert.equal(refused.read(), false);
    // One that fits by its length is read and judged by what it stores.
    const fits = heldPush(s, ann.token, room);
    await fits.started;
    assert.equal(fits.read(), true);
    fits.send(JSON.stringify({ changes: [remove('d_stored', 1)] }));
    assert.equal((await fits.reply).status, 200);
  });

  test('bodies being read are bounded per process: past the bound a push waits its turn with E_BUSY', async () => {
    const [ann, bob, cy] = [
      await signUp(s, 'Big'),
      await signUp(s, 'Next'),
      await signUp(s, 'Small'),
    ];
    const first = heldPush(s, ann.token, 3 * MIB);
    await first.started;
    assert.equal(first.read(), true);
    const second = heldPush(s, bob.token, 2 * MIB);
    await second.started;
    const busy = await second.reply;
    assert.equal(busy.status, 429);
    assert.equal(((await busy.json()) as { error: { code: string } }).error.code, 'E_BUSY');
    assert.equal(second.read(), false);
    // A small push still fits beside the big one, and the big one's bytes come back with its reply.
    const small = await s.call('POST', '/api/sync/push', {
      token: cy.token,
      body: { changes: [upsert(page('d_small'))] },
    });
    assert.equal(small.status, 200);
    first.send(JSON.stringify({ changes: [] }));
    assert.equal((await first.reply).status, 200);
    const again = heldPush(s, bob.token, 2 * MIB);
    await again.started;
    assert.equal(again.read(), true);
    again.send(JSON.stringify({ changes: [] }));
    assert.equal((await again.reply).status, 200);
  });
});
