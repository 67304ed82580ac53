/**
 * The sentences and fixed sizes of the space screen, in one place so the
 * screen, its tests and the browser tests read the same words.
 */

export const SPACE_FAILED_TITLE = 'This space could not be opened';
export const NOTHING_CHANGED = ' Nothing has been changed, and your notes are not affected.';
export const NO_ART_REASON = 'This scene is not available in this version.';
export const UNREADABLE_REASON = 'The scene could not be read.';
export const PICTURE_FAILED_REASON = 'Its picture would not load.';
export const BACK_TO_NOTES_LABEL = 'Back to notes';
export const DEFAULT_SCENE_ALT = 'A scene seen from above.';

/** Kept clear above the bottom inset for the movement controls. */
export const CONTROLS_CLEARANCE = 80;
/** The bottom row's distance from the screen's sides and the bottom inset. */
export const BOTTOM_ROW_MARGIN = 16;
