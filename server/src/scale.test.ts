import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect as netConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connect as tlsConnect } from 'node:tls';
import pg from 'pg';
import {
  findHaproxy,
  HAPROXY_MISSING,
  haproxyConfig,
  PER_ADDRESS_CONNECTIONS,
  startCluster,
  type Cluster,
} from '../scripts/cluster.ts';
import { balancerClient, checkConverged, SyncPhone, type Call } from '../scripts/phones.ts';
import { DEFAULT_LIMITS, STRICT_TRANSPORT } from './settings.ts';
import { dropSchema, freshSchema, PG_URL } from './testkit.ts';

/**
 * Two service processes (the real entry point, with its real limits and
 * password hashing) on one PostgreSQL schema behind HAProxy: what one
 * process keeps must hold when consecutive requests land on different ones.
 */

const QUOTA_MIB = 1;
/** Pushes sent at once in the quota test: more than the quota holds. */
const QUOTA_PUSHES = 14;
/** Pushes of one account far past its quota, sent at once, and their size. */
const OVERSIZE_PUSHES = 12;
const OVERSIZE_MIB = 24;
/** What a process's peak memory may grow by meanwhile: less than two such bodies. */
const MEMORY_GROWTH_BOUND = 2 * OVERSIZE_MIB * 1024 * 1024;

/**
 * One POST on a connection of its own, giving the reply's status, or 0 when
 * the connection was cut first (a service that refuses a body unread closes
 * the connection while the client may still be sending).
 */
function sendOnce(url: string, ca: string, path: string, token: string, body: unknown) {
  return new Promise<number>((resolve) => {
    const req = httpsRequest(
      new URL(path, url),
      {
        method: 'POST',
        ca,
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.on('error', () => undefined);
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

/** A process's peak resident memory so far, in bytes (Linux). */
function memoryPeak(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(status.match(/^VmHWM:\s+(\d+) kB/m)![1]) * 1024;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Has every phone edit, push and pull in a loop until `stop`, which waits for their last round. */
function keepSyncing(phones: SyncPhone[]): { stop(): Promise<void> } {
  let syncing = true;
  const rounds = Promise.all(
    phones.map(async (phone) => {
      while (syncing) {
        phone.edit(2, 1);
        await phone.push();
        await phone.pull();
        await pause(20);
      }
    }),
  );
  return {
    async stop() {
      syncing = false;
      await rounds;
    },
  };
}

/**
 * A request whose body (1000 bytes announced) comes a byte every half
 * second, on a connection of its own from `from`. `done` says how it ended:
 * the status line of a reply, or "cut" when the connection was closed or
 * refused without one.
 */
function slowBody(url: string, ca: string | undefined, from: string, path: string) {
  const target = new URL(url);
  const options = { host: '127.0.0.1', port: Number(target.port), localAddress: from };
  const socket: Socket = ca ? tlsConnect({ ...options, ca }) : netConnect(options);
  let ended = false;
  let timer: NodeJS.Timeout | undefined;
  const done = new Promise<string>((resolve) => {
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    const finish = () => {
      ended = true;
      clearInterval(timer);
      socket.destroy();
      resolve(reply ? reply.split('\r\n')[0].replace(/^HTTP\/1\.[01] /, '') : 'cut');
    };
    socket.once('close', finish);
    socket.once('error', finish);
  });
  socket.once(ca ? 'secureConnect' : 'connect', () => {
    socket.write(
      `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
    );
    timer = setInterval(() => socket.write(' '), 500);
  });
  return { done, ended: () => ended };
}

/** How long a request may take to arrive, at the balancer and in each process, in these tests. */
const BALANCER_REQUEST_SECONDS = 2;
const PROCESS_REQUEST_SECONDS = 3;
const haproxy = findHaproxy();
// Where PostgreSQL is required the balancer is too: a missing one fails the
// run (tests never install packages); elsewhere these tests are skipped.
const skip = !PG_URL
  ? 'needs PostgreSQL: npm run test:pg'
  : !haproxy && process.env.QUORVEL_REQUIRE_PG !== '1'
    ? `needs haproxy: ${HAPROXY_MISSING}`
    : false;

test("the README's balancer configuration is the one the cluster runs", () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const block = readme.match(/```\n(global\n[\s\S]*?)```/)?.[1];
  const written = haproxyConfig({
    bind: ':443',
    pem: '/etc/haproxy/accounts.pem',
    socket: '/run/haproxy/admin.sock',
    threads: 4,
    backends: [1, 2, 3, 4].map((i) => ({ name: `p${i}`, port: 8080 + i })),
  });
  assert.equal(block, written);
});

describe('several processes behind one balancer', { skip }, () => {
  let cluster: Cluster;
  let client: ReturnType<typeof balancerClient>;
  let call: Call;
  let schema: string;
  let dataDir: string;
  let people = 0;

  before(async () => {
    if (!haproxy) throw new Error(HAPROXY_MISSING);
    schema = freshSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-scale-test-'));
    cluster = await startCluster({
      processes: 2,
      balancerThreads: 2,
      haproxy,
      // Short enough that the test of slow bodies need not wait long.
      requestSeconds: BALANCER_REQUEST_SECONDS,
      args: (port) => [
        'src/main.ts',
        ...['--plain-http', '--trust-proxy', '--port', String(port), '--data', dataDir],
        ...['--database-url', PG_URL!, '--database-schema', schema],
        // Room for all of one account's pushes at once on a single process, so
        // the quota, not the cap on pushes in flight, decides however they spread.
        ...['--storage-quota', String(QUOTA_MIB), '--pushes-in-flight', String(QUOTA_PUSHES + 2)],
        ...['--request-timeout', String(PROCESS_REQUEST_SECONDS), '--stop-notice', '1'],
      ],
    });
    client = balancerClient(cluster.url, cluster.ca);
    call = client.call;
  });

  after(async () => {
    client?.close();
    await cluster?.stop();
    if (schema) await dropSchema(schema);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Each sign-up from an address of its own: sign-ups per address are limited too. */
  async function signUp(name: string) {
    people += 1;
    const email = `${name.toLowerCase()}.${people}@example.org`;
    const password = `correct horse ${people}`;
    const res = await call('POST', '/api/auth/signup', {
      body: { email, password, displayName: name },
      from: `127.0.1.${people}`,
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return {
      email,
      password,
      token: res.body.accessToken as string,
      refreshToken: res.body.refreshToken as string,
    };
  }

  const servedBy = (replies: { servedBy?: string }[]) =>
    [...new Set(replies.map((r) => r.servedBy))].sort();

  test('every phone of an account pulls every change once and in order, whichever process took it', async () => {
    const ann = await signUp('Ann');
    const phones = [0, 1, 2].map((i) => new SyncPhone(call, ann.token, i));
    for (let round = 0; round < 6; round++) {
      await Promise.all(
        phones.map(async (phone) => {
          phone.edit(3);
          assert.ok(await phone.push());
          assert.ok(await phone.pull());
        }),
      );
    }
    for (const phone of phones) assert.ok(await phone.pull());
    assert.deepEqual(await checkConverged(phones), []);
    // Pages are written once each, so every phone's pulls, one after the
    // other, are the account's changes in the order they were taken.
    const everything = (await call('POST', '/api/sync/pull', {
      token: ann.token,
      body: { cursor: '0' },
    })) as { body: { changes: { clientId: string }[] } };
    const order = everything.body.changes.map((c) => c.clientId);
    assert.equal(order.length, 3 * 6 * 3);
    for (const phone of phones)
      assert.deepEqual(
        phone.pulled.map((p) => p.id),
        order,
      );
  });

  test('a refresh token sent again to another process within its window gets the same successor', async () => {
    const bob = await signUp('Bob');
    const refresh = () =>
      call('POST', '/api/auth/refresh', { body: { refreshToken: bob.refreshToken } });
    const first = await refresh();
    let again = await refresh();
    if (again.servedBy === first.servedBy) again = await refresh();
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.notEqual(again.servedBy, first.servedBy);
    assert.equal(again.body.refreshToken, first.body.refreshToken);
    // The successor works on both processes, and once it is used the old one ends the sign-in.
    const next = [0, 1].map(() =>
      call('POST', '/api/auth/refresh', { body: { refreshToken: first.body.refreshToken } }),
    );
    const [a, b] = await Promise.all(next);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.equal(a.body.refreshToken, b.body.refreshToken);
    assert.equal((await refresh()).status, 401);
    assert.equal(
      (await call('POST', '/api/auth/refresh', { body: { refreshToken: a.body.refreshToken } }))
        .status,
      401,
    );
  });

  test('wrong passwords and attempts per address are counted across processes, by the address the balancer saw', async () => {
    const cy = await signUp('Cy');
    const login = (from: string, password: string, email = cy.email) =>
      call('POST', '/api/auth/login', {
        body: { email, password },
        from,
        // Whatever a client claims, the balancer passes on only the address it saw.
        headers: { 'x-forwarded-for': '10.9.8.7' },
      });

    const pairMax = DEFAULT_LIMITS.wrongPasswordPerEmailAndAddress.max;
    const wrong = [];
    for (let i = 0; i < pairMax; i++) wrong.push(await login('127.0.2.1', 'not the password'));
    assert.deepEqual(servedBy(wrong), ['p1', 'p2']);
    assert.ok(wrong.every((r) => r.status === 400));
    assert.equal((await login('127.0.2.1', cy.password)).status, 429);
    assert.equal((await login('127.0.2.2', cy.password)).status, 200);

    const addressMax = DEFAULT_LIMITS.loginPerAddress.max;
    const tries = await Promise.all(
      Array.from({ length: addressMax }, (_, i) =>
        login('127.0.2.3', 'not the password', `nobody.${i}@example.org`),
      ),
    );
    assert.deepEqual(servedBy(tries), ['p1', 'p2']);
    assert.ok(tries.every((r) => r.status === 400));
    assert.equal((await login('127.0.2.3', cy.password)).status, 429);
    assert.equal((await login('127.0.2.4', cy.password)).status, 200);
  });

  test("one account's pushes at once on both processes never take it past its storage quota", async () => {
    const dee = await signUp('Dee');
    const quota = QUOTA_MIB * 1024 * 1024;
    const pageText = 'x'.repeat(100 * 1024);
    const doc = (i: number) => ({
      id: `d_big_${i}`,
      title: `Big ${i}`,
      presentation: 'document',
      blocks: [{ id: 'b1', kind: 'paragraph', text: pageText }],
      createdAt: 1,
      updatedAt: 1,
      privacy: 'private',
    });
    const size = Buffer.byteLength(JSON.stringify(doc(10)));
    const pushes = await Promise.all(
      Array.from({ length: QUOTA_PUSHES }, (_, i) =>
        call('POST', '/api/sync/push', {
          token: dee.token,
          body: {
            changes: [
              { clientId: doc(i + 10).id, baseVersion: null, action: 'upsert', doc: doc(i + 10) },
            ],
          },
        }),
      ),
    );
    const accepted = pushes.filter((r) => r.status === 200);
    assert.deepEqual(servedBy(accepted), ['p1', 'p2']);
    assert.ok(pushes.every((r) => r.status === 200 || r.status === 413));
    // Every push that fits is taken, and none past it.
    assert.equal(accepted.length, Math.floor(quota / size));

    const db = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${schema}` });
    await db.connect();
    try {
      const { rows } = await db.query(
        `SELECT u.stored_bytes AS counted, (SELECT SUM(octet_length(doc)) FROM pages p WHERE p.user_id = u.id) AS stored
         FROM users u WHERE u.email_key = $1`,
        [dee.email],
      );
      assert.equal(Number(rows[0].stored), Number(rows[0].counted));
      assert.ok(Number(rows[0].stored) <= quota);
    } finally {
      await db.end();
    }
  });

  test('a Claude token made on one process works on every process', async () => {
    const eve = await signUp('Eve');
    const made = await call('POST', '/api/claude/token', {
      token: eve.token,
      body: { password: eve.password },
    });
    assert.equal(made.status, 201);
    const list = () =>
      call('POST', '/mcp', {
        token: made.body.token,
        headers: { accept: 'application/json, text/event-stream' },
        body: { jsonrpc: '2.0', id: 1, method: 'tools/list' },
      });
    const uses = [await list(), await list()];
    assert.deepEqual(servedBy(uses), ['p1', 'p2']);
    assert.deepEqual(
      uses.map((r) => r.status),
      [200, 200],
    );
    const state = await call('GET', '/api/claude/token', { token: eve.token });
    assert.equal(state.body.linked, true);
    assert.notEqual(state.body.lastUsedAt, null);
  });

  test("a team's messages are seen in the same order from either process", async () => {
    const fay = await signUp('Fay');
    const gus = await signUp('Gus');
    const made = await call('POST', '/api/teams', { token: fay.token, body: { name: 'Crew' } });
    assert.equal(made.status, 201);
    const team = made.body.team.id as string;
    const joined = await call('POST', '/api/teams/join', {
      token: gus.token,
      body: { code: made.body.inviteCode },
    });
    assert.equal(joined.status, 200);

    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call('POST', `/api/teams/${team}/messages`, {
          token: i % 2 ? gus.token : fay.token,
          body: { body: `message ${i}` },
        }),
      ),
    );
    assert.ok(sent.every((r) => r.status === 201));
    assert.deepEqual(servedBy(sent), ['p1', 'p2']);

    const views = [await call('GET', `/api/teams/${team}/messages`, { token: fay.token })];
    views.push(await call('GET', `/api/teams/${team}/messages`, { token: fay.token }));
    assert.deepEqual(servedBy(views), ['p1', 'p2']);
    const [one, two] = views.map((v) => v.body.messages.map((m: any) => [m.seq, m.id]));
    assert.deepEqual(one, two);
    assert.deepEqual(
      one.map(([seq]: [number]) => seq),
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    // Polling from the middle, on either process, gives the rest in order.
    const rest = await call('GET', `/api/teams/${team}/messages?after=6`, { token: fay.token });
    assert.deepEqual(
      rest.body.messages.map((m: any) => m.seq),
      [7, 8, 9, 10, 11, 12],
    );
  });

  test('a crowd sending bodies a byte at a time leaves other clients answered, and each slow request is cut', async () => {
    const ann = await signUp('Ivy');
    // Past the per-address cap from one address, and up to it from three
    // more: together more than every process's slots at the balancer.
    const crowd = [
      ...Array.from({ length: 300 }, () => '127.0.3.1'),
      ...['127.0.3.2', '127.0.3.3', '127.0.3.4'].flatMap((from) =>
        Array.from({ length: PER_ADDRESS_CONNECTIONS }, () => from),
      ),
    ].map((from) => slowBody(cluster.url, cluster.ca, from, '/api/auth/login'));
    await pause(500);
    const pull = await call('POST', '/api/sync/pull', { token: ann.token, body: { cursor: '0' } });
    const held = crowd.filter((c) => !c.ended()).length;
    assert.equal(pull.status, 200);
    // The pull was answered while the crowd still held its connections.
    assert.ok(held > 0);
    const ends = await Promise.all(crowd.map((c) => c.done));
    assert.ok(
      ends.every((end) => end === 'cut' || end.startsWith('408')),
      ends.join(' '),
    );

    // A process reached without the balancer cuts such a request too.
    const direct = slowBody(cluster.processes[1].url, undefined, '127.0.0.1', '/api/auth/login');
    assert.match(await direct.done, /^408|^cut$/);
  });

  test('a stopped process is taken out within moments and back once it runs again', async () => {
    const victim = cluster.processes[1];
    const stoppedAt = Date.now();
    process.kill(victim.pid!, 'SIGSTOP');
    try {
      await cluster.waitForState(victim.name, 'DOWN', 10_000);
      console.log(`a stopped process was taken out after ${Date.now() - stoppedAt} ms`);
      // Requests meanwhile go to the one that answers.
      const replies = await Promise.all([0, 1, 2, 3].map(() => call('GET', '/api/health')));
      assert.deepEqual(
        replies.map((r) => [r.status, r.servedBy]),
        [0, 1, 2, 3].map(() => [200, 'p1']),
      );
    } finally {
      process.kill(victim.pid!, 'SIGCONT');
    }
    await cluster.waitForState(victim.name, 'UP', 10_000);
  });

  test('the balancer offers only AEAD suites and marks its replies for HTTPS only', async () => {
    const { port } = new URL(cluster.url);
    const handshake = (ciphers: string) =>
      new Promise<string>((resolve) => {
        const socket = tlsConnect({
          host: '127.0.0.1',
          port: Number(port),
          ca: cluster.ca,
          ciphers,
          maxVersion: 'TLSv1.2',
        });
        socket.once('secureConnect', () => {
          resolve(socket.getCipher().name);
          socket.destroy();
        });
        socket.once('error', () => resolve('refused'));
      });
    assert.equal(
      await handshake(
        'ECDHE-RSA-AES128-SHA:ECDHE-ECDSA-AES128-SHA:ECDHE-RSA-AES256-SHA384:AES128-SHA',
      ),
      'refused',
    );
    assert.match(
      await handshake('ECDHE-RSA-AES128-GCM-SHA256:ECDHE-ECDSA-AES128-GCM-SHA256'),
      /GCM/,
    );
    const app = await call('GET', '/');
    assert.equal(app.headers?.['strict-transport-security'], STRICT_TRANSPORT);
  });

  test('a rolling restart of every process under syncing phones fails no request', async () => {
    const phones: SyncPhone[] = [];
    for (let i = 0; i < 8; i++) phones.push(new SyncPhone(call, (await signUp('Jo')).token, i));
    const load = keepSyncing(phones);
    await pause(500);
    for (const p of cluster.processes) {
      await p.kill('SIGTERM');
      await p.start();
      await cluster.waitForState(p.name, 'UP');
      await pause(300);
    }
    await load.stop();
    assert.deepEqual(
      phones.map((p) => p.errors),
      phones.map(() => 0),
    );
    for (const phone of phones) assert.ok(await phone.converge());
    assert.deepEqual(await checkConverged(phones), []);
  });

  test("one account's oversize pushes leave another's pulls answered and the processes' memory bounded", async () => {
    const [kim, lee] = [await signUp('Kim'), await signUp('Lee')];
    const peak = () => cluster.processes.map((p) => memoryPeak(p.pid!));
    const before = peak();
    const text = 'z'.repeat(OVERSIZE_MIB * 1024 * 1024);
    const doc = (id: string) => ({
      id,
      title: 'Over',
      presentation: 'document',
      blocks: [{ id: 'b', kind: 'paragraph', text }],
      createdAt: 1,
      updatedAt: 1,
      privacy: 'private',
    });
    const oversize = Array.from({ length: OVERSIZE_PUSHES }, (_, i) =>
      sendOnce(cluster.url, cluster.ca, '/api/sync/push', kim.token, {
        changes: [
          { clientId: `d_over_${i}`, baseVersion: null, action: 'upsert', doc: doc(`d_over_${i}`) },
        ],
      }),
    );
    const pulls = [];
    for (let i = 0; i < 10; i++) {
      pulls.push(await call('POST', '/api/sync/pull', { token: lee.token, body: { cursor: '0' } }));
    }
    const pushed = await Promise.all(oversize);
    assert.deepEqual(
      pulls.map((r) => r.status),
      pulls.map(() => 200),
    );
    // Refused by their length; a refusal may reach the client as a cut connection while it still sends.
    assert.ok(
      pushed.every((status) => status === 413 || status === 0),
      pushed.join(),
    );
    const grown = peak().map((after, i) => after - before[i]);
    console.log(
      `memory peaks grew by ${grown.map((b) => (b / 1024 / 1024).toFixed(0)).join(' and ')} MiB`,
    );
    for (const bytes of grown) assert.ok(bytes < MEMORY_GROWTH_BOUND, `grew by ${bytes} bytes`);
  });

  test('a process killed while phones sync is taken out and back, and nothing acknowledged is lost', async () => {
    const phones: SyncPhone[] = [];
    for (let i = 0; i < 8; i++) phones.push(new SyncPhone(call, (await signUp('Hal')).token, i));
    const victim = cluster.processes[0];
    const load = keepSyncing(phones);
    await pause(1000);
    await victim.kill('SIGKILL');
    await cluster.waitForState(victim.name, 'DOWN');
    await pause(500);
    await victim.start();
    await cluster.waitForState(victim.name, 'UP');
    await pause(1000);
    await load.stop();

    for (const phone of phones)
      assert.ok(await phone.converge(), `phone ${phone.index} did not converge`);
    assert.deepEqual(await checkConverged(phones), []);
    assert.ok(phones.every((p) => p.acknowledged.size > 0));
  });
});
