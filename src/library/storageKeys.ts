/**
 * Every key the app stores under, in the key-value store and the secure
 * store, kept in one place so that two modules can never claim one key and
 * a module that only needs another's key does not import that module.
 *
 * These texts are part of what is stored on phones: changing one loses what
 * was kept under it.
 *
 * The names the stores themselves keep their values in (the browser's
 * database and its tables, the key that seals secrets there) belong to the
 * platform's engines below this layer, and stay with them.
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

/** The meetings of one library: this prefix, the record's version, a dot and the library id. */
export const MEETINGS_KEY_PREFIX = 'quorvel.meetings.v';

/** The AI provider and key of one library (secure store): this prefix and a cleaned library id. */
export const AI_KEY_PREFIX = 'quorvel.ai-key.v1.';
/** The bare Gemini key of older versions (secure store), only read and deleted: as above. */
export const OLD_GEMINI_KEY_PREFIX = 'quorvel.gemini-key.v1.';

/** The workplace's own API endpoints, without their tokens. */
export const CONNECTIONS_KEY = 'quorvel.integrations.v1';
/** The token of one endpoint (secure store): this prefix and the endpoint's id. */
export const CONNECTION_TOKEN_PREFIX = 'quorvel.integration.';
/** Which apps are linked, without their secrets. */
export const APP_LINKS_KEY = 'quorvel.integrations.apps.v1';
/** The secret of one linked app (secure store): this prefix and the app's id. */
export const APP_SECRET_PREFIX = 'quorvel.integration.app.';
/** The file hand-in reports. */
export const REPORTS_KEY = 'quorvel.workplace.reports.v1';

/** The walkable space of one user: this prefix, the record's version, a dot and the user id. */
export const SPACE_KEY_PREFIX = 'quorvel.space.v';
/** The teleports one user has used today: this prefix and the user key. */
export const TELEPORTS_KEY_PREFIX = 'quorvel.teleports.v1.';
