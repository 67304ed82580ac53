/**
 * Bringing the local library that was open at sign-in into the account, at
 * the account's first sync after it.
 *
 * Only a local profile's library is brought in: the library of another
 * account that once signed in on this phone stays that account's. Pages
 * locked behind the local library's PIN come in still locked: an account
 * library without a PIN of its own takes the local PIN and lock entries
 * before any page enters it, so a locked page never opens there without
 * that PIN. An account library with a PIN of its own cannot take them; those
 * pages then stay in the local library only, and their number is given back
 * so the user can be told where they are.
 */
import { type Account, type AccountsClient, loadAccount, saveAccount } from '../account/accounts';
import { accountLibraryIds } from '../account/localProfile';
import type { Doc } from '../pages/model';
import { lockRecordKey, type PageLockRecord, pageLocks, parseRecord } from '../locks/pageLocks';
import { docsKeyFor, readDocsFromDevice } from '../pages/storage';

import { type SecureStore, secureStore } from '@/platform/secureStore';

import type { SyncEngine } from './engine';

export interface AdoptionDeps {
  accounts: Pick<AccountsClient, 'loadAccount' | 'saveAccount'>;
  /** The pages of a library on the phone; null when none is stored. */
  readLibrary(libraryId: string): Promise<Doc[] | null>;
  /** The ids of the libraries that belong to accounts. */
  accountLibraries(): Promise<ReadonlySet<string>>;
  secure: () => SecureStore;
  /** Takes the PIN and locked pages of a library into the open one (the page locks' `takeLocksOf`). */
  takeLocks(libraryId: string, from: PageLockRecord): Promise<boolean>;
}

/** What an adoption did: pages brought in, and locked pages left in the local library. */
export interface Adoption {
  adopted: number;
  keptPrivate: number;
}

const NOTHING: Adoption = { adopted: 0, keptPrivate: 0 };

const appDeps: AdoptionDeps = {
  accounts: { loadAccount, saveAccount },
  readLibrary: (id) => readDocsFromDevice(docsKeyFor(id)),
  accountLibraries: accountLibraryIds,
  secure: secureStore,
  takeLocks: pageLocks.takeLocksOf,
};

/**
 * The lock record of a library. A record that cannot be read counts as none,
 * as for the page locks themselves; a secure store that fails raises, so
 * adoption waits for the next start.
 */
export async function lockRecordOf(
  libraryId: string,
  secure: SecureStore = secureStore(),
): Promise<PageLockRecord | null> {
  const raw = await secure.getItem(lockRecordKey(libraryId));
  return parseRecord(raw ?? null).record;
}

function withoutAdoptFrom(account: Account): Account {
  const next = { ...account };
  delete next.adoptFrom;
  return next;
}

/**
 * Adopts the pages of the account's `adoptFrom` library into the engine's
 * library, then forgets `adoptFrom`. Stops without a trace when `isCurrent`
 * says the engine was replaced meanwhile; a failure of the adoption keeps
 * `adoptFrom` for the next start.
 */
export async function adoptSignedInLibrary(
  engine: SyncEngine,
  isCurrent: () => boolean,
  deps: AdoptionDeps = appDeps,
): Promise<Adoption> {
  const account = await deps.accounts.loadAccount();
  if (account === null || account.user.id !== engine.userId || !account.adoptFrom) return NOTHING;
  const from = account.adoptFrom;
  let outcome = NOTHING;
  const accountLibraries = await deps.accountLibraries();
  if (from !== engine.userId && !accountLibraries.has(from)) {
    let pages: Doc[] | null = null;
    try {
      pages = await deps.readLibrary(from);
    } catch {
      pages = null;
    }
    if (!isCurrent()) return NOTHING;
    if (pages !== null && pages.length > 0) {
      outcome = await bringIn(engine, isCurrent, deps, from, pages);
      if (!isCurrent()) return outcome;
    }
  }
  // Read again: a token refresh may have stored newer tokens meanwhile.
  const latest = await deps.accounts.loadAccount();
  if (latest !== null && latest.user.id === engine.userId && latest.adoptFrom !== undefined) {
    await deps.accounts.saveAccount(withoutAdoptFrom(latest));
  }
  return outcome;
}

async function bringIn(
  engine: SyncEngine,
  isCurrent: () => boolean,
  deps: AdoptionDeps,
  from: string,
  pages: readonly Doc[],
): Promise<Adoption> {
  const record = await lockRecordOf(from, deps.secure());
  if (!isCurrent()) return NOTHING;
  const lockedIds = new Set(record?.locked ?? []);
  const locked = pages.filter((page) => lockedIds.has(page.id));
  let welcome = pages;
  if (record !== null && locked.length > 0) {
    const taken = await deps.takeLocks(engine.userId, record);
    if (!isCurrent()) return NOTHING;
    if (!taken) welcome = pages.filter((page) => !lockedIds.has(page.id));
  }
  const adopted = welcome.length > 0 ? await engine.adopt(welcome) : 0;
  return { adopted, keptPrivate: pages.length - welcome.length };
}
