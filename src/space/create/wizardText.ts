/** The words of the create and edit space wizard. */
export const CREATE_TITLE = 'Create a local space';
export const EDIT_TITLE = 'Your space';
/**
 * In the order of the steps, with the index counting from 0. Adding or moving an entry also
 * changes the numbers and the total that `stepLine` prints.
 */
export const STEP_NAMES = Object.freeze(['Name', 'Purpose', 'Scene', 'Avatar'] as const);

/**
 * Takes the index from 0 and prints it from 1: `stepLine(1)` gives "Step 2 of 4: Purpose". The
 * index must lie within `STEP_NAMES`, since the name is read from there.
 */
export const stepLine = (step: number): string =>
  `Step ${step + 1} of ${STEP_NAMES.length}: ${STEP_NAMES[step]}`;

export const NAME_HEADING = 'What is it called?';
export const NAME_TEXT =
  'A space is a small place of your own to walk around in. Its rooms open your pages. It stays on this device and nobody else is in it.';
export const NAME_LABEL = 'Name';
export const NAME_SPOKEN = 'Space name';

export const PURPOSE_HEADING = 'What is it for?';
export const PURPOSE_TEXT =
  'This only changes a few words and what a new page starts as. Every space can do the same things.';

export const SCENE_HEADING = 'Choose a scene';
export const SCENE_SELECTED = 'Selected';
export const SCENE_READY = 'Ready to walk in';
/**
 * Shown as the card's status line and also spoken straight after the scene's description, so it
 * has to read as whole sentences.
 */
export const SCENE_PREPARING = 'Being prepared. Not available yet.';

export const AVATAR_HEADING = 'Choose an avatar';
export const AVATAR_TEXT = 'The one from your profile is already picked. Change it if you like.';

export const NEXT = 'Next';
export const BACK = 'Back';
export const SAVE_CHANGES = 'Save changes';
export const ENTER_SPACE = 'Enter space';

export const REMOVE_BUTTON = 'Remove this space';
export const REMOVE_TITLE = 'Remove this space?';
export const REMOVE_MESSAGE =
  'The space and where you were standing are removed. Every page its rooms opened stays in your library.';
export const REMOVE_KEEP = 'Keep it';
export const REMOVE_CONFIRM = 'Remove the space';

/**
 * Worded to stand in the middle of a sentence, without a capital: `moveTitle` turns it into "Move
 * to the new scene?" and `moveConfirm` into "Move to the new scene".
 */
export const MOVE_FALLBACK_NAME = 'the new scene';
export const moveTitle = (scene: string): string => `Move to ${scene}?`;
export const MOVE_MESSAGE =
  'Your pages are not changed or removed. The rooms of the scene you are leaving keep their pages, and will open them again if you switch back.';
export const MOVE_KEEP = 'Keep the current scene';
export const moveConfirm = (scene: string): string => `Move to ${scene}`;
