/**
 * Labels that screens across the app share, defined once so that every
 * screen, and every test that looks for them, reads the same words.
 */

/** The button that runs a failed step, load or screen again. */
export const TRY_AGAIN = 'Try again';
