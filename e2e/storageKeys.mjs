// The storage keys the browser tests seed and read, taken from the app's own
// modules so that a test can never spell one differently from the app.
import { tsImport } from 'tsx/esm/api';

const keys = await tsImport('../src/library/storageKeys.ts', import.meta.url);
const meetings = await tsImport('../src/meetings/model.ts', import.meta.url);

/** The id of the signed-out user's library, which a fresh install opens. */
export const LOCAL_LIBRARY_ID = 'local-device';

/** The phone's preferences. */
export const PREFS_KEY = keys.PREFS_KEY;
/** The signed-out user's library. */
export const LIBRARY_KEY = keys.docsKeyFor(LOCAL_LIBRARY_ID);
/** The signed-out user's recordings. */
export const MEETINGS_KEY = meetings.meetingsKeyFor(LOCAL_LIBRARY_ID);

export const { docsKeyFor, trashKeyFor } = keys;
