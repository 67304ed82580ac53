/**
 * The accounts service of the simulation: the service's own code, loaded
 * through its library entry and run in this process on an in-memory
 * database, with its attempt limits lifted (every name it has, so a limit it
 * adds later cannot refuse the simulated users) and its sync limits small
 * enough to be reached.
 */

/** What the simulation uses of the service (typed here by what is used). */
export interface ServiceApp {
  request(path: string, init: RequestInit): Response | Promise<Response>;
}

export interface ServiceRepo {
  livePages(userId: string): Promise<{ id: string; doc: string }[]>;
  pull(userId: string, after: number): Promise<{ cursor: number; hasMore: boolean }>;
  close(): Promise<void>;
}

interface ServiceOptions {
  repo: ServiceRepo;
  scrypt?: { N: number; r: number; p: number };
  limits?: Record<string, { max: number; windowMs: number }>;
  accessTtlMs?: number;
  storageQuotaBytes?: number;
  pushesInFlight?: number;
}

interface ServiceModule {
  createAccountsApp(options: ServiceOptions): ServiceApp;
  openMemoryRepository(): ServiceRepo;
  DEFAULT_LIMITS: Record<string, unknown>;
}

const SERVICE_ENTRY = '../../../../server/src/index.ts';

/** An access token lives this long, so the phones refresh often. */
export const ACCESS_TTL_MS = 90_000;
/** Most bytes of pages the account may store while the users work. */
export const STORAGE_QUOTA_BYTES = 1_000_000;
/** Pushes of the account answered at once; more are refused as busy. */
export const PUSHES_IN_FLIGHT = 1;

export interface SimService {
  repo: ServiceRepo;
  /** The app the phones reach; `mend` replaces it. */
  app: ServiceApp;
  /** From now on the account's storage has no quota (the user bought more). */
  lift(): void;
  /** The latest change number of the user's pages. */
  latestCursor(userId: string): Promise<number>;
  /** A JSON request straight to the service, past every phone's network. */
  call(path: string, body: unknown, token?: string): Promise<Response>;
}

/**
 * A strained service refreshes tokens often and has the sync limits of
 * `PUSHES_IN_FLIGHT` and `STORAGE_QUOTA_BYTES`; otherwise its defaults hold.
 */
export function startService(strained: boolean): SimService {
  const service = jest.requireActual<ServiceModule>(SERVICE_ENTRY);
  const unlimited = { max: 1_000_000, windowMs: 60_000 };
  const limits = Object.fromEntries(
    Object.keys(service.DEFAULT_LIMITS).map((name) => [name, unlimited]),
  );
  const repo = service.openMemoryRepository();
  const base: ServiceOptions = {
    repo,
    scrypt: { N: 16, r: 1, p: 1 },
    limits,
    ...(strained ? { accessTtlMs: ACCESS_TTL_MS, pushesInFlight: PUSHES_IN_FLIGHT } : {}),
  };
  const sim: SimService = {
    repo,
    app: service.createAccountsApp(
      strained ? { ...base, storageQuotaBytes: STORAGE_QUOTA_BYTES } : base,
    ),
    lift() {
      sim.app = service.createAccountsApp(base);
    },
    async latestCursor(userId) {
      let cursor = 0;
      for (;;) {
        const batch = await repo.pull(userId, cursor);
        cursor = batch.cursor;
        if (!batch.hasMore) return cursor;
      }
    },
    async call(path, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      return sim.app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
    },
  };
  return sim;
}
