/*
 * Opens throwaway repositories and runs the accounts app over them in process, so a test sends
 * requests without a listening server. startService joins a repository, a clock the test moves by
 * hand and cheap password hashing, and returns `call`, which signUp also goes through. Small
 * builders make page documents and the upsert and delete changes that refer to them.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Doc } from '../../src/library/pages/model.ts';
import { createAccountsApp, type AccountsOptions } from './app.ts';
import type { ScryptCost } from './crypto.ts';
import { openMemoryRepository, openPostgresRepository, type Repository } from './repo.ts';

/**
 * Shared pieces of the test suite. With QUORVEL_TEST_PG_URL set the whole
 * suite runs against PostgreSQL (each repository in a fresh schema that is
 * dropped afterwards); otherwise against SQLite in memory.
 */

export const PG_URL = process.env.QUORVEL_TEST_PG_URL || undefined;
export const ENGINE = PG_URL ? 'postgres' : 'sqlite';

/** Cheap password hashing keeps the suite fast; the real cost is tested on its own. */
export const FAST_SCRYPT: ScryptCost = { N: 1024, r: 8, p: 1 };

/**
 * Date.UTC counts months from 0, so this is a day in January. Service clocks start here and page()
 * stamps its documents with it.
 */
export const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

export interface TestRepo {
  repo: Repository;
  /** The PostgreSQL schema, when the suite runs there. */
  schema?: string;
  close(): Promise<void>;
}

/**
 * Gives `t_` and 12 lower-case hex digits, a name PostgreSQL takes without quotes, as dropSchema
 * writes it into the SQL.
 */
export function freshSchema(): string {
  return `t_${randomBytes(6).toString('hex')}`;
}

export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    // Runs even when the DROP fails; an open connection would keep the test process alive.
    await client.end();
  }
}

export async function openTestRepo(): Promise<TestRepo> {
  if (!PG_URL) {
    const repo = openMemoryRepository();
    return { repo, close: () => repo.close() };
  }
  const schema = freshSchema();
  const repo = await openPostgresRepository({ url: PG_URL, schema, maxConnections: 4 });
  return {
    repo,
    schema,
    // The repository closes first, because a transaction still open on the schema's tables would
    // make the DROP wait.
    close: async () => {
      await repo.close();
      await dropSchema(schema);
    },
  };
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, in place of JSON, as application/json unless `headers` names a type. */
  raw?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
  /** The socket address the request seems to come from. */
  from?: string;
}

export interface TestService {
  app: ReturnType<typeof createAccountsApp>;
  repo: Repository;
  clock: { now: number; advance(ms: number): void };
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Without `shared` the service owns its store. With it, close() does nothing, so several services
 * can run over one repository, which its opener must close.
 */
export async function startService(
  options: Partial<AccountsOptions> = {},
  shared?: TestRepo,
): Promise<TestService> {
  const store = shared ?? (await openTestRepo());
  const clock = {
    now: T0,
    // Moves time through `this`, so call it as clock.advance(ms), not as a detached function.
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = createAccountsApp({
    repo: store.repo,
    // A function, so that the app reads the moved time after advance(). `options` is spread last
    // and can replace this clock or the hashing.
    clock: () => clock.now,
    scrypt: FAST_SCRYPT,
    ...options,
  });
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Reply> => {
    // A copy, so the additions below never reach the caller's object.
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined = o.raw;
    if (
      body !== undefined &&
      !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    // `body` wins over `raw` when both are given. Only undefined means no body: null is sent as
    // the JSON text null.
    if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    // As a phone's HTTP client does, the body's length is announced.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const env = { incoming: { socket: { remoteAddress: o.from ?? '127.0.0.1' } } };
    const res = await app.request(`http://127.0.0.1${path}`, { method, headers, body }, env);
    const text = await res.text();
    // An empty reply gives null, and one that is not JSON comes back as plain text instead of
    // throwing.
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  return {
    app,
    repo: store.repo,
    clock,
    call,
    close: shared ? async () => undefined : store.close,
  };
}

export interface Person {
  id: string;
  email: string;
  password: string;
  displayName: string;
  token: string;
  refreshToken: string;
}

let people = 0;

export async function signUp(
  service: TestService,
  displayName = 'Ann',
  from?: string,
): Promise<Person> {
  people += 1;
  // The module-wide counter keeps addresses apart even for equal names: the first Ann gets the
  // local part ann.1.
  const email = `${displayName.toLowerCase().replace(/\W/g, '')}.${people}@example.org`;
  const password = `correct horse ${people}`;
  // Without `from`, the counter picks the socket address: person 300 gets one ending in 1.44,
  // since 300 >> 8 is 1 and 300 & 255 is 44.
  const res = await service.call('POST', '/api/auth/signup', {
    body: { email, password, displayName },
    from: from ?? `10.1.${people >> 8}.${people & 255}`,
  });
  if (res.status !== 201)
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  return {
    id: res.body.user.id,
    email,
    password,
    displayName,
    token: res.body.accessToken,
    refreshToken: res.body.refreshToken,
  };
}

/** A small valid page. */
export function page(id: string, overrides: Partial<Doc> = {}): Doc {
  // Overrides replace whole fields, so `blocks` swaps the entire list; an overridden id leaves the
  // title and text built from the argument.
  return {
    id,
    title: `Page ${id}`,
    presentation: 'document',
    blocks: [{ id: 'b1', kind: 'paragraph', text: `Text of ${id}` }],
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
    ...overrides,
  };
}

export function upsert(doc: Doc, baseVersion: number | null = null) {
  return { clientId: doc.id, baseVersion, action: 'upsert', doc };
}

export function remove(clientId: string, baseVersion: number | null) {
  return { clientId, baseVersion, action: 'delete' };
}

/** Every refusal is {error: {code, message}} with a whole sentence the app can show. */
export function isRefusal(body: any): boolean {
  // The message must start with A-Z or a double quote, end with a full stop and hold no line
  // break: "Not found." passes, "not found" does not. A null body gives false.
  return (
    typeof body?.error?.code === 'string' &&
    typeof body.error.message === 'string' &&
    /^[A-Z"].*[.]$/.test(body.error.message)
  );
}
