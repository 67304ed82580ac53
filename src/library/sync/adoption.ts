/**
 * Bringing the local library that was open at sign-in into the account, at
 * the account's first sync after it.
 *
 * Only a local profile's library is brought in: the library of another
 * account that once signed in on this phone stays that account's. Pages
 * locked behind the local library's PIN stay in the local library only: the
 * account's library has a lock record of its own, and a copy there would
 * open without that PIN.
 */
import { type Account, type AccountsClient, loadAccount, saveAccount } from '../account/accounts';
import { accountLibraryIds } from '../account/localProfile';
import type { Doc } from '../pages/model';
import { lockRecordKey } from '../locks/pageLocks';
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
}

const appDeps: AdoptionDeps = {
  accounts: { loadAccount, saveAccount },
  readLibrary: (id) => readDocsFromDevice(docsKeyFor(id)),
  accountLibraries: accountLibraryIds,
  secure: secureStore,
};

/**
 * The pages locked in a library, read from its lock record. A record that
 * cannot be read locks nothing, as for the page locks themselves; a secure
 * store that fails raises, so adoption waits for the next start.
 */
export async function lockedPagesOf(
  libraryId: string,
  secure: SecureStore = secureStore(),
): Promise<ReadonlySet<string>> {
  const raw = await secure.getItem(lockRecordKey(libraryId));
  if (raw === null || raw === undefined) return new Set();
  try {
    const value: unknown = JSON.parse(raw);
    const locked = (value as { locked?: unknown } | null)?.locked;
    return new Set(Array.isArray(locked) ? locked.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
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
 * `adoptFrom` for the next start. Resolves to the number of pages brought in.
 */
export async function adoptSignedInLibrary(
  engine: SyncEngine,
  isCurrent: () => boolean,
  deps: AdoptionDeps = appDeps,
): Promise<number> {
  const account = await deps.accounts.loadAccount();
  if (account === null || account.user.id !== engine.userId || !account.adoptFrom) return 0;
  const from = account.adoptFrom;
  let adopted = 0;
  const accountLibraries = await deps.accountLibraries();
  if (from !== engine.userId && !accountLibraries.has(from)) {
    let pages: Doc[] | null = null;
    try {
      pages = await deps.readLibrary(from);
    } catch {
      pages = null;
    }
    if (!isCurrent()) return 0;
    if (pages !== null && pages.length > 0) {
      const locked = await lockedPagesOf(from, deps.secure());
      if (!isCurrent()) return 0;
      const open = pages.filter((page) => !locked.has(page.id));
      if (open.length > 0) adopted = await engine.adopt(open);
    }
  }
  if (!isCurrent()) return adopted;
  // Read again: a token refresh may have stored newer tokens meanwhile.
  const latest = await deps.accounts.loadAccount();
  if (latest !== null && latest.user.id === engine.userId && latest.adoptFrom !== undefined) {
    await deps.accounts.saveAccount(withoutAdoptFrom(latest));
  }
  return adopted;
}
