/**
 * End to end over HTTPS on loopback: the accounts service runs as its own
 * process with its self-signed certificate, phone A edits through its own
 * client and engine, and phone B, which runs the app's own runner, has the
 * edit after its next `syncNow`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { setBuildExtras } from '@/platform/buildConfig';
import type { KeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';

import { createAccountsClient, signInAccount } from '../account/accounts';
import { documentStore } from '../pages/documentStore';
import { idSource } from '../pages/ids';
import type { Doc } from '../pages/model';

import { SyncEngine } from './engine';
import { getSyncStatus, startSync, stopSync, syncNow } from './runner';
import { createHttpTransport } from './transport';

const SERVER_DIR = resolve(__dirname, '../../../server');
const PASSWORD = 'a long enough password';

/** `fetch` over node's https, trusting only the service's own certificate. */
function fetchTrusting(ca: string): typeof fetch {
  return ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((done, fail) => {
      const req = request(
        String(input),
        {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          ca,
          signal: init.signal ?? undefined,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            const status = res.statusCode ?? 0;
            done(new Response(status === 204 ? null : body, { status }));
          });
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    })) as typeof fetch;
}

let service: ChildProcess | undefined;
let dataDir = '';
let endpoint = '';
let trustedFetch: typeof fetch;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-loopback-'));
  service = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--data', dataDir, '--port', '0'],
    {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  endpoint = await new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`The service did not start: ${seen}`)), 20000);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /ready at (https:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    service?.stdout?.on('data', read);
    service?.stderr?.on('data', read);
    service?.on('exit', (code) => fail(new Error(`The service ended (${code}): ${seen}`)));
  });
  trustedFetch = fetchTrusting(readFileSync(join(dataDir, 'tls', 'localhost-cert.pem'), 'utf8'));
}, 30000);

/**
 * Stops the service and waits for it to be gone: a child process still
 * running holds this test worker open after its last test, until Jest gives
 * up on it and kills the worker.
 */
function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const last = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(last);
      done();
    });
    child.kill('SIGTERM');
  });
}

afterAll(async () => {
  stopSync();
  documentStore.clearUserScope();
  if (service) await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
}, 20000);

function isolatedStore(kv: KeyValueStore): typeof documentStore {
  let store: typeof documentStore | undefined;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof import('@/platform/keyValue')>('@/platform/keyValue')
      .setKeyValueStore(kv);
    store =
      jest.requireActual<typeof import('../pages/documentStore')>(
        '../pages/documentStore',
      ).documentStore;
  });
  return store as typeof documentStore;
}

test('an edit on phone A is on phone B after B’s next syncNow', async () => {
  const email = `loop${Date.now()}@quorvel.example`;

  // Phone A: a store, client and engine of its own.
  const aKeys = createMemoryKeyValueStore();
  const aSecure = createMemorySecureStore();
  const aStore = isolatedStore(aKeys);
  const aClient = createAccountsClient({
    fetch: trustedFetch,
    secure: () => aSecure,
    endpoint: () => endpoint,
  });
  const account = await aClient.signUpAccount(email, PASSWORD, 'Loop');
  await aStore.hydrateForUser(account.user.id);
  const aEngine = new SyncEngine(account.user.id, createHttpTransport(aClient), () => undefined, {
    docs: aStore,
    keyValue: () => aKeys,
    newDocId: idSource.newDocId,
    now: Date.now,
  });
  await aEngine.start();

  // Phone B: the app's own configuration, store, client and runner.
  setBuildExtras({ appVersion: '1.0.0', accountsUrl: endpoint });
  globalThis.fetch = trustedFetch;
  setKeyValueStore(createMemoryKeyValueStore());
  setSecureStore(createMemorySecureStore());
  await signInAccount(email, PASSWORD);
  await documentStore.hydrateForUser(account.user.id);
  await startSync(account.user.id);
  expect(getSyncStatus()).toMatchObject({ phase: 'idle', message: null });

  const at = Date.now();
  const page: Doc = {
    id: idSource.newDocId(),
    title: 'Written on phone A',
    presentation: 'document',
    blocks: [{ id: 'b1', kind: 'paragraph', text: 'over https' }],
    createdAt: at,
    updatedAt: at,
    privacy: 'private',
  };
  aStore.upsertDoc(page);
  await expect(aEngine.sync()).resolves.toMatchObject({ pushed: 1 });
  aStore.updateDoc(page.id, (doc) => ({ ...doc, title: 'Edited on phone A' }));
  await aEngine.sync();

  expect(documentStore.getDoc(page.id)).toBeUndefined();
  await syncNow();
  expect(getSyncStatus().phase).toBe('idle');
  expect(documentStore.getDoc(page.id)).toEqual(aStore.getDoc(page.id));
  expect(documentStore.getDoc(page.id)?.title).toBe('Edited on phone A');
  aEngine.stop();
}, 30000);
