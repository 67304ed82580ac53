/**
 * Every key the app stores under, in the key-value store and the secure
 * store, kept in one place so that two modules can never claim one key and
 * a module that only needs another's key does not import that module.
 *
 * These texts are part of what is stored on phones: changing one loses what
 * was kept under it.
 */

/** The signed-in account: user, tokens and their expiries (secure store). */
export const ACCOUNT_KEY = 'quorvel.account.v1';

/** The signed-out user's profile (key-value store). */
export const LOCAL_PROFILE_KEY = 'quorvel.local.profile';
/** Held `{ user: profile }` in older versions; read while the new key is absent, never removed. */
export const LEGACY_PROFILE_KEY = 'quorvel.mock.session';

/** The single library of older versions, adopted once by the first user whose key is empty. */
export const LEGACY_DOCS_KEY = 'quorvel.documents';
/** One library per user: this prefix, a dot and the user id. */
export function docsKeyFor(userId: string): string {
  return `${LEGACY_DOCS_KEY}.${userId}`;
}

/** The sync state of one account: this prefix and the account id. */
export const SYNC_STATE_PREFIX = 'quorvel.sync.v1.';
export function syncStateKey(accountId: string): string {
  return SYNC_STATE_PREFIX + accountId;
}

/** The page-lock record of one library (secure store): this prefix and a cleaned library id. */
export const PAGE_LOCK_PREFIX = 'quorvel.page-lock.v1.';

/** The phone's preferences, shared by every user and library. */
export const PREFS_KEY = 'quorvel.preferences';

/** The drafts (deleted pages) of one library: this prefix and the library's storage key. */
export const TRASH_PREFIX = 'quorvel.trash.v1:';
export function trashKeyFor(libraryKey: string): string {
  return TRASH_PREFIX + libraryKey;
}

/**
 * A stored trash that could not be read, copied here unchanged before the
 * app wrote over it: this prefix, the library's storage key, ":" and the
 * time of the copy in ms. No library or trash key begins with it.
 */
export const TRASH_UNREADABLE_PREFIX = 'quorvel.trash-unreadable.v1:';
export function trashUnreadableKey(libraryKey: string, at: number): string {
  return `${TRASH_UNREADABLE_PREFIX}${libraryKey}:${at}`;
}
