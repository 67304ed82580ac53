/*
 * End-to-end tests that spawn the service as a child process and talk to it over TLS, followed by
 * an in-process check of the health route. startServer launches the process, takes its address
 * from the printed output and its certificate from the data folder, and returns a handle that the
 * request helpers and stop work on. When PG_URL is set, a server also gets a schema of its own;
 * otherwise the data folder is its only storage argument. Folders and schemas are noted in shared
 * lists as tests create them and removed in one hook at the end, so a test has to stop its server
 * before it finishes.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { AccountError, createAccountsClient } from '../../src/library/account/accounts.ts';
import { isPlausibleDoc } from '../../src/library/pages/model.ts';
import { createHttpTransport } from '../../src/library/sync/transport.ts';
import { createMemorySecureStore } from '../../src/platform/secureStore.ts';
import { STRICT_TRANSPORT } from './settings.ts';
import {
  dropSchema,
  ENGINE,
  freshSchema,
  openTestRepo,
  page,
  PG_URL,
  startService,
  upsert,
} from './testkit.ts';

/**
 * The service as it runs: a separate process started like `npm start`,
 * listening with TLS on 127.0.0.1 and serving the browser build beside the API.
 */

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * Filled at creation time rather than at the end of a test, so a test that fails halfway still has
 * its folder and schema cleaned up.
 */
const folders: string[] = [];
const schemas: string[] = [];
// Runs once after the tests of this file. With force, a folder that is already gone is not an
// error.
after(async () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  for (const schema of schemas) await dropSchema(schema);
});

/**
 * mkdtempSync appends random characters to the prefix, so runs at the same time do not share a
 * folder.
 */
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-server-'));
  folders.push(folder);
  return folder;
}

/**
 * Handle on a spawned server. The output is a function because the text keeps growing after
 * startup; a plain string would freeze it at the ready line.
 */
interface Running {
  child: ChildProcess;
  url: string;
  ca: string;
  output: () => string;
}

/**
 * Gives no arguments unless both the connection URL and a schema are there, so callers can pass
 * undefined and spread the result without a check of their own.
 */
function databaseArgs(schema: string | undefined): string[] {
  return PG_URL && schema ? ['--database-url', PG_URL, '--database-schema', schema] : [];
}

/**
 * Port 0 lets the system pick a free port, which is why the address has to be read back from the
 * output. The promise settles on whichever comes first: the ready line, the child's exit or 30
 * seconds. The two QUORVEL variables come after the spread of process.env so that they replace
 * values set in the developer's shell.
 */
async function startServer(dataDir: string, args: string[] = []): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--data', dataDir, '--port', '0', ...args],
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QUORVEL_DATABASE_URL: '', QUORVEL_STATIC_DIR: '' },
    },
  );
  // Collects stdout and stderr together, so a startup failure can show what the process said
  // before it ended.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/ready at (https?:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Before the ready line this turns an early exit into a rejection that carries the output,
    // which the plain HTTP test matches on. After it the promise is already settled, so the reject
    // of a normal shutdown has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}:\n${output}`));
    });
  });
  // Read after the ready line because the data folder starts out empty in most tests; the
  // certificate has to be on disk by the time the server announces itself.
  const ca = readFileSync(join(dataDir, 'tls', 'localhost-cert.pem'), 'utf8');
  return { child, url, ca, output: () => output };
}

/**
 * Resolves on the child's exit, not when the signal is sent. Callers depend on that: the kill test
 * starts a second server on the same data folder straight afterwards, and the final hook deletes
 * the folders.
 */
function stop(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    if (running.child.exitCode !== null) return done();
    running.child.once('exit', () => done());
    running.child.kill(signal);
  });
}

/**
 * The body is kept both raw and parsed: json is null when the body is empty or is not JSON, as
 * with the HTML pages, and text still holds what arrived.
 */
interface HttpsReply {
  status: number;
  type: string;
  text: string;
  json: any;
  hsts: string | undefined;
}

/** One request over TLS that trusts only the service's own certificate. */
function call(
  server: Running,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; host?: string } = {},
): Promise<HttpsReply> {
  // URL parsing resolves dot segments before anything is sent, and %2e%2e counts as one, so
  // "/%2e%2e/secret.txt" leaves as "/secret.txt". An encoded slash is left alone, so
  // "..%2F..%2Fsecret.txt" reaches the server as written.
  const target = new URL(path, server.url);
  // Swaps the host and keeps the port. Node checks the certificate against this name, so a call
  // with localhost succeeds only if the certificate covers it too.
  if (options.host) target.hostname = options.host;
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // With agent set to false the request gets a connection of its own, so no result here depends on
  // a pooled socket left by an earlier call. Connection errors reject, which the kill test relies
  // on when the server dies under a request.
  return new Promise((resolve, reject) => {
    const req = request(target, { method, headers, ca: server.ca, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = null;
        try {
          json = text ? JSON.parse(text) : null;
        } catch {
          json = null;
        }
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          text,
          json,
          hsts: res.headers['strict-transport-security'],
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The network function the app's accounts client is given: fetch over TLS that trusts the service's certificate. */
function trustingFetch(server: Running): typeof fetch {
  // Covers the part of fetch used here: a string or URL as input, and a method, headers, abort
  // signal and string body in init. A Request object would not survive String(input), and a body
  // of another type is not sent.
  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    return new Promise<Response>((resolve, reject) => {
      const req = request(
        new URL(String(input)),
        { method: init.method ?? 'GET', headers, ca: server.ca, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            // The Response constructor throws when status 204 comes with a body, even an empty
            // buffer, so null is passed for it.
            resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status }));
          });
        },
      );
      req.on('error', reject);
      // Destroying the request with an error raises its error event, and that rejects the promise
      // as an aborted fetch would.
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
  }) as typeof fetch;
}

/**
 * Goes straight to the server and returns the access token. The reply text is the assertion
 * message, so a refused sign-up shows the server's reason.
 */
async function signUp(server: Running, name: string) {
  const res = await call(server, 'POST', '/api/auth/signup', {
    body: { email: `${name}@example.org`, password: 'a long password', displayName: name },
  });
  assert.equal(res.status, 201, res.text);
  return res.json.accessToken as string;
}

/**
 * A TCP link on 127.0.0.1 to `target` that takes what the client sends at
 * once but carries it on at about 2 MB/s, as a phone's slow uplink does:
 * the client is done sending long before the server has it all.
 */
async function slowUplink(target: URL): Promise<{ url: string; close(): void }> {
  // Holds both ends of each relayed connection, so close can cut those still open.
  const sockets = new Set<Socket>();
  const relay = createNetServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const queue: Buffer[] = [];
    let clientDone = false;
    // Sends at most one piece of 20 KiB every 10 ms: 20,480 bytes times 100 is 2,048,000 bytes a
    // second, so a 2 MiB body takes about a second. The upstream side is ended only once the queue
    // is empty and the client has finished, otherwise queued bytes would be lost.
    const timer = setInterval(() => {
      const chunk = queue.shift();
      if (chunk) upstream.write(chunk);
      else if (clientDone) upstream.end();
    }, 10);
    client.on('data', (data: Buffer) => {
      // Cuts what arrives into pieces of at most 20,480 bytes; 65,536 bytes become three full
      // pieces and one of 4,096. Reading without delay is what lets the client finish sending
      // early.
      for (let i = 0; i < data.length; i += 20 * 1024) queue.push(data.subarray(i, i + 20 * 1024));
    });
    client.on('end', () => (clientDone = true));
    // The way back is not slowed, so an early reply reaches the client while its upload is still
    // queued here.
    upstream.pipe(client);
    // Stops the timer first so nothing more is written to a closed upstream, then ends the client
    // instead of destroying it, so reply bytes already written can still go out.
    const shut = () => {
      clearInterval(timer);
      client.end();
    };
    upstream.on('close', shut);
    upstream.on('error', shut);
    client.on('error', () => upstream.destroy());
    client.on('close', () => {
      clearInterval(timer);
      upstream.destroy();
    });
  });
  await new Promise<void>((ready) => relay.listen(0, '127.0.0.1', ready));
  const { port } = relay.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    // Closing a net server stops new connections but leaves open ones running, so the sockets are
    // destroyed as well.
    close: () => {
      for (const socket of sockets) socket.destroy();
      relay.close();
    },
  };
}

describe(`the running service (${ENGINE})`, () => {
  test('listens with TLS for 127.0.0.1 and localhost and serves the browser build beside the API', async () => {
    const root = tempFolder();
    const build = join(root, 'build');
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>Quorvel</title>');
    writeFileSync(join(build, 'assets', 'app.js'), 'console.log(1)');
    // This file and the dot files share the words "outside the build", so one pattern in the loop
    // below detects a leak of any of them, whatever the status code.
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    mkdirSync(join(build, '.git'));
    for (const dotFile of ['.env', '.git/config', 'assets/.hidden', 'assets/.hidden.js'])
      writeFileSync(join(build, dotFile), 'outside the build: a dot file');
    // The link lies inside the build but its target does not, so a check of the requested path
    // alone would let it through.
    symlinkSync(join(root, 'secret.txt'), join(build, 'linked.txt'));
    const schema = PG_URL ? freshSchema() : undefined;
    if (schema) schemas.push(schema);
    const server = await startServer(join(root, 'data'), [
      '--static',
      build,
      ...databaseArgs(schema),
    ]);
    try {
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      const token = await signUp(server, 'tls');
      for (const host of ['127.0.0.1', 'localhost']) {
        const res = await call(server, 'GET', '/api/claude/token', { token, host });
        assert.deepEqual(res.json, { linked: false, lastUsedAt: null }, host);
      }

      // Page addresses such as /notes have no file and get index.html with 200, while a missing
      // asset gets a JSON 404 instead of the page. An unknown API path without a token answers
      // 401, not 404. The encoded spellings check that hidden names are refused after decoding
      // too.
      const pages: [string, number, RegExp][] = [
        ['/', 200, /^text\/html/],
        ['/notes', 200, /^text\/html/],
        ['/editor/d_abc', 200, /^text\/html/],
        ['/assets/app.js', 200, /^text\/javascript/],
        ['/assets/missing.js', 404, /^application\/json/],
        ['/linked.txt', 404, /^application\/json/],
        ['/%2e%2e/secret.txt', 404, /^application\/json/],
        ['/assets/..%2F..%2Fsecret.txt', 404, /^application\/json/],
        ['/api/unknown', 401, /^application\/json/],
        ['/.env', 404, /^application\/json/],
        ['/.git/config', 404, /^application\/json/],
        ['/.git/', 404, /^application\/json/],
        ['/assets/.hidden', 404, /^application\/json/],
        ['/assets/.hidden.js', 404, /^application\/json/],
        ['/%2eenv', 404, /^application\/json/],
        ['/assets/%2Ehidden', 404, /^application\/json/],
        ['/.missing', 404, /^application\/json/],
      ];
      for (const [path, status, type] of pages) {
        const res = await call(server, 'GET', path);
        assert.equal(res.status, status, path);
        assert.equal(res.hsts, STRICT_TRANSPORT, path);
        assert.match(res.type, type, path);
        assert.doesNotMatch(res.text, /outside the build/, path);
      }
      assert.equal(
        (await call(server, 'GET', '/notes')).text,
        '<!doctype html><title>Quorvel</title>',
      );
    } finally {
      await stop(server);
    }
  });

  test("the app's own accounts client and sync transport work against it end to end", async () => {
    const schema = PG_URL ? freshSchema() : undefined;
    if (schema) schemas.push(schema);
    const server = await startServer(join(tempFolder(), 'data'), databaseArgs(schema));
    try {
      // Each call makes a separate device. The store is created once per client and the inner
      // function keeps returning it; creating it inside that function would lose the saved account
      // between calls.
      const phone = () =>
        createAccountsClient({
          fetch: trustingFetch(server),
          secure: (() => {
            const store = createMemorySecureStore();
            return () => store;
          })(),
          endpoint: () => server.url + '/',
        });
      const one = phone();
      const two = phone();
      const account = await one.signUpAccount(
        'client@example.org',
        'a long password',
        'Client',
        'local-device',
      );
      assert.equal(account.user.displayName, 'Client');
      assert.equal(account.adoptFrom, 'local-device');
      // Signs in with different capitals from the sign-up, so the address has to match regardless
      // of case.
      await two.signInAccount('CLIENT@example.org', 'a long password');

      // A null baseVersion goes with a page the client has no server version for; the first
      // accepted write then gets version 1.
      const pushed = await createHttpTransport(one).push([
        { clientId: 'd_app', baseVersion: null, action: 'upsert', doc: page('d_app') },
      ]);
      assert.deepEqual(
        pushed.map((r) => [r.clientId, r.status, r.serverVersion]),
        [['d_app', 'accepted', 1]],
      );
      // The second device starts from cursor "0" and has to see the page pushed by the first,
      // which shows that both sessions belong to one account.
      const pulled = await createHttpTransport(two).pull('0');
      assert.deepEqual(
        pulled.changes.map((c) => [
          c.clientId,
          c.serverVersion,
          (c.doc as { title?: string } | undefined)?.title,
        ]),
        [['d_app', 1, 'Page d_app']],
      );

      // A forced refresh rotates the tokens and the new ones work.
      const before = await one.loadAccount();
      const fresh = await one.accessToken(undefined, true);
      assert.ok(fresh && fresh !== before?.accessToken);
      const state = await one.accountsRequest('/api/claude/token', { method: 'GET', token: fresh });
      assert.deepEqual(state, { linked: false, lastUsedAt: null });
      const team = (await one.accountsRequest('/api/teams', {
        method: 'POST',
        body: { name: 'Crew' },
        token: fresh,
      })) as any;
      assert.match(team.inviteCode, /^[A-Z0-9]{10}$/);

      // A wrong password gives 400 at sign-in but 403 when deleting an account from a signed-in
      // client, so the two cases can be told apart by status.
      await assert.rejects(
        one.signInAccount('client@example.org', 'wrong password!'),
        (error: unknown) => {
          assert.ok(error instanceof AccountError);
          assert.deepEqual(
            [error.status, error.message],
            [400, 'That e-mail address and password do not match an account.'],
          );
          return true;
        },
      );
      await assert.rejects(
        two.deleteAccountOnServer('not the password'),
        (error: unknown) => error instanceof AccountError && error.status === 403,
      );
      await two.signOutAccount(false);
      assert.equal(await two.loadAccount(), null);
      await one.signInAccount('client@example.org', 'a long password');
      await one.deleteAccountOnServer('a long password');
      assert.equal(await one.loadAccount(), null);
      // The same address and password worked just before the deletion. Their refusal shows that
      // the account is gone on the server and not merely cleared from the local store.
      await assert.rejects(
        one.signInAccount('client@example.org', 'a long password'),
        AccountError,
      );
    } finally {
      await stop(server);
    }
  });

  test('a reply made before the body was read closes its connection, so a pooled next request works', async () => {
    const schema = PG_URL ? freshSchema() : undefined;
    if (schema) schemas.push(schema);
    const server = await startServer(join(tempFolder(), 'data'), databaseArgs(schema));
    const link = await slowUplink(new URL(server.url));
    // With one socket at most, a follow-up request has to reuse the previous connection or wait
    // until it is given up. That makes a connection wrongly left open after an early reply show up
    // in the next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: server.ca });
    /** One request through the pooled agent and the slow link. */
    const send = (method: string, path: string, o: { token?: string; size?: number } = {}) =>
      new Promise<{ status: number; connection?: string; reused: boolean }>((resolve, reject) => {
        const headers: Record<string, string> = {};
        if (o.token) headers.authorization = `Bearer ${o.token}`;
        if (o.size !== undefined) headers['content-type'] = 'application/json';
        const req = request(new URL(path, link.url), { method, headers, agent }, (res) => {
          // The body has to be consumed even though it is not looked at: without this the end
          // event does not come and the agent does not get its socket back.
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              connection: res.headers.connection,
              reused: req.reusedSocket,
            }),
          );
        });
        req.on('error', reject);
        // The filler is not valid JSON. That does not matter, since the expected replies refuse
        // the request for its token or its size.
        req.end(o.size === undefined ? undefined : Buffer.alloc(o.size, 'x'));
      });
    try {
      const token = await signUp(server, 'pooled');
      const refused = `qa_${'A'.repeat(43)}`;
      // name, path, token, body size, status: each body takes the link longer
      // to carry than the server goes on reading after its reply.
      const cases: [string, string, string | undefined, number, number][] = [
        ['a push without a token', '/api/sync/push', undefined, 2 * 1024 * 1024, 401],
        ['a push with a refused token', '/api/sync/push', refused, 2 * 1024 * 1024, 401],
        ['a sign-up body past the limit', '/api/auth/signup', undefined, 2 * 1024 * 1024, 413],
      ];
      // Each refused upload is followed by a valid request through the same agent. If the
      // connection stayed in use, the rest of the old body would stand in front of that request;
      // the close header makes the agent drop the socket and open another.
      for (const [name, path, sentToken, size, status] of cases) {
        const early = await send('POST', path, { token: sentToken, size });
        assert.equal(early.status, status, name);
        assert.equal(early.connection, 'close', name);
        const next = await send('GET', '/api/claude/token', { token });
        assert.equal(next.status, 200, name);
      }
      // Replies to requests read whole keep their connection.
      const first = await send('GET', '/api/claude/token', { token });
      // The opposite case: without this check, a server that closed after every reply would pass
      // the loop above.
      const second = await send('GET', '/api/claude/token', { token });
      assert.deepEqual([first.status, second.status, second.reused], [200, 200, true]);
      assert.notEqual(second.connection, 'close');
    } finally {
      agent.destroy();
      link.close();
      await stop(server);
    }
  });

  test('plain HTTP is refused on an address other than loopback', async () => {
    const root = tempFolder();
    // The process is expected to end by itself, so there is no handle to stop. The pattern is
    // found because the rejection message includes the captured output.
    await assert.rejects(
      startServer(join(root, 'data'), ['--plain-http', '--host', '0.0.0.0']),
      /only offered on a loopback address/,
    );
  });

  test('killed in the middle of a stream of pushes, it keeps every accepted page and takes resends without copies', async () => {
    const dataDir = join(tempFolder(), 'data');
    const schema = PG_URL ? freshSchema() : undefined;
    if (schema) schemas.push(schema);
    let server = await startServer(dataDir, databaseArgs(schema));
    const token = await signUp(server, 'killed');

    // Pages of about 1,400 to 1,800 characters: "page 0 " is 7 characters and "page 239 " is 9,
    // each repeated 200 times.
    const docs = Array.from({ length: 240 }, (_, i) =>
      page(`d_kill${i}`, {
        blocks: [{ id: 'b', kind: 'paragraph', text: `page ${i} `.repeat(200) }],
      }),
    );
    // Holds only pages whose acceptance reached the client. A page may be stored without being
    // listed here, if the kill came between the write and the answer.
    const accepted = new Set<string>();
    let next = 0;
    let killed = false;
    // Eight of these share the next index. No lock is needed, because reading and raising it
    // happens without an await in between, so no page is taken twice.
    const worker = async () => {
      while (next < docs.length && !killed) {
        const doc = docs[next++];
        try {
          const res = await call(server, 'POST', '/api/sync/push', {
            token,
            body: { changes: [upsert(doc)] },
          });
          if (res.status === 200 && res.json.results[0].status === 'accepted') accepted.add(doc.id);
        } catch {
          // No answer: the phone would send it again later.
        }
        // The flag makes sure the kill is sent once and stops the workers from taking more pages.
        // The other seven may still have one answer each on the way, so the set ends with 80 to 87
        // entries.
        if (accepted.size >= 80 && !killed) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // The old process has to be gone before the next one opens the same data folder and schema.
    await stop(server, 'SIGKILL');
    // Guards the test itself: if all pages had been accepted, the kill would not have hit a
    // running stream.
    assert.ok(accepted.size >= 80 && accepted.size < docs.length, `accepted ${accepted.size}`);

    // Same folder and schema, and the old token is used again below, so the account and its
    // session have to survive the kill as well.
    server = await startServer(dataDir, databaseArgs(schema));
    try {
      // Follows the cursor from the start until the server reports no more, since one reply need
      // not hold all changes.
      const pullAll = async () => {
        const changes: any[] = [];
        let cursor = '0';
        for (;;) {
          const res = await call(server, 'POST', '/api/sync/pull', { token, body: { cursor } });
          assert.equal(res.status, 200);
          changes.push(...res.json.changes);
          cursor = res.json.cursor;
          if (!res.json.hasMore) return changes;
        }
      };
      const byId = new Map((await pullAll()).map((c) => [c.clientId, c]));
      // Checks one direction only: accepted pages must be there unchanged, while extra pages are
      // allowed because their answers may have been lost.
      for (const id of accepted) {
        const change = byId.get(id);
        assert.ok(change, `${id} was accepted before the kill`);
        assert.deepEqual(
          change.doc,
          docs.find((d) => d.id === id),
        );
      }
      // Covers those unanswered pages too: whatever was stored has to be a whole document, not a
      // half-written one.
      for (const change of byId.values()) assert.ok(isPlausibleDoc(change.doc));

      // The phone sends everything it has no version for again, answered or not.
      for (let i = 0; i < docs.length; i += 100) {
        // Sends all 240 pages in batches of 100, 100 and 40.
        const res = await call(server, 'POST', '/api/sync/push', {
          token,
          body: { changes: docs.slice(i, i + 100).map((doc) => upsert(doc)) },
        });
        // A page stored before the kill must also come back as accepted at version 1; a 2 would
        // mean the resend was counted as a new edit.
        assert.ok(
          res.json.results.every((r: any) => r.status === 'accepted' && r.serverVersion === 1),
        );
      }
      const all = await pullAll();
      // The two checks work together: 240 changes with 240 different ids means none is missing and
      // none is doubled.
      assert.equal(all.length, docs.length);
      assert.equal(new Set(all.map((c) => c.clientId)).size, docs.length);
    } finally {
      await stop(server);
    }
  });
});

describe(`the health route (${ENGINE})`, () => {
  test('answers while the database does, and fails when it does not or the process is stopping', async () => {
    const store = await openTestRepo();
    let stopping = false;
    let databaseDown = false;
    // Replaces ping alone and keeps the rest of the real repository. The flag is read at each
    // call, so the database can fail and recover while the service runs.
    const repo = {
      ...store.repo,
      ping: () => (databaseDown ? Promise.reject(new Error('no database')) : store.repo.ping()),
    };
    const s = await startService({ stopping: () => stopping }, { ...store, repo });
    try {
      // The rows depend on their order, since the flags carry over. The database is brought back
      // before the last row, so its 503 can come only from stopping.
      const states: [string, () => void, number][] = [
        ['running', () => undefined, 200],
        ['database gone', () => (databaseDown = true), 503],
        ['database back', () => (databaseDown = false), 200],
        ['stopping', () => (stopping = true), 503],
      ];
      for (const [name, set, status] of states) {
        set();
        const res = await s.call('GET', '/api/health');
        assert.equal(res.status, status, name);
        // Nothing about the service's insides is given out.
        assert.deepEqual(res.body, { ok: status === 200 }, name);
      }
    } finally {
      await store.close();
    }
  });
});
