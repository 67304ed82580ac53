/**
 * The words, sizes and lists of the controls over the scene and of its
 * sheets, in one place so the components, the space screen and the tests
 * read the same sentences.
 */
import { UNTITLED } from '@/library/pages/untitled';

/** The top bar's least height, and the height assumed until the bar reports its own. */
export const TOP_BAR_HEIGHT = 52;
/** Between the top safe-area inset and the top bar. */
export const TOP_BAR_GAP = 6;
/** The greatest width of the room and seat prompt cards. */
export const ROOM_PROMPT_WIDTH = 208;

/** Waving hand, grinning face, tears of joy, red heart, thumbs up, party popper, hot beverage, light bulb. */
export const EMOTES: readonly string[] = Object.freeze([
  '\u{1F44B}',
  '\u{1F600}',
  '\u{1F602}',
  '\u2764\uFE0F',
  '\u{1F44D}',
  '\u{1F389}',
  '\u2615',
  '\u{1F4A1}',
]);

export const QUICK_MESSAGES: readonly string[] = Object.freeze([
  'On my way',
  'Be right back',
  'In a meeting',
  'Taking a break',
  'Need a hand?',
  'Great work!',
]);

// Top bar
export const LEAVE_LABEL = 'Leave the space';
export const INFO_LABEL = 'About this space';
export const SOON_TILE_WORD = 'Soon';

// View controls
export const ROOMS_BUTTON = 'Rooms';
export const ROOMS_HINT = 'Lists every room and opens its page';
export const ZOOM_IN_LABEL = 'Zoom in';
export const ZOOM_OUT_LABEL = 'Zoom out';
export const OVERVIEW_LABEL = 'See the whole scene';
export const CLOSE_VIEW_LABEL = 'Back to the close view';
export const RECENTRE_LABEL = 'Centre on your avatar';
export const EMOTE_BUTTON_LABEL = 'Emotes and quick messages';

// Seat prompt
export const USE_PC = 'Use the PC';
export const TURN_ON_PC = 'Turn on the PC';
export const STAND_UP = 'Stand up';
export const SIT_DOWN = 'Sit down';

// Rooms sheet
export const ROOMS_TITLE = 'Rooms';
export function teleportsLeftLine(used: number, perDay: number): string {
  return `Teleports today: ${used} of ${perDay}. Tap the lightning to go straight to a room.`;
}
export function teleportsUsedLine(perDay: number): string {
  return `All ${perDay} of today's teleports are used. They come back tomorrow.`;
}
export function teleportLabel(roomName: string, left: number): string {
  return `Teleport to ${roomName}. ${left} left today`;
}
export const NO_TELEPORTS_LABEL = 'No teleports left today';
export function opensTitle(title: string): string {
  return `Opens \u201C${title}\u201D`;
}
export const NO_PAGE_CHOSEN = 'No page chosen yet';
export const PAGE_MADE_LATER = 'Its page is made the first time you open it';
export const CHANGE_PAGE = 'Change page';

// Page chooser
export function chooserTitle(roomName: string): string {
  return `${roomName}: choose a page`;
}
export const CHOOSER_TEXT =
  'This room opens one page of yours. Pick one, or start a new one. You can change it later from Rooms.';
export function startNewLabel(starter: string): string {
  return `Start a new ${starter}`;
}
export function choosePageLabel(title: string): string {
  return 'Use ' + (title === '' ? 'untitled page' : title);
}
/**
 * A chooser row's spoken name: what it does, then every word the row shows
 * in the order shown, so a name spoken by voice control finds the row. A
 * titled page's title already ends the first part.
 */
export function pageRowLabel(title: string, updatedLabel: string): string {
  return [choosePageLabel(title), title === '' ? UNTITLED : '', updatedLabel]
    .filter((part) => part !== '')
    .join(', ');
}
export const NO_PAGES_YET = 'There are no pages in this library yet.';

// Space info
export const INFO_TEXT =
  'This space is on this device only. You are the only one in it. Its rooms open pages from your own library, and those pages are private like all your others.';
export const TRY_SAVING_AGAIN = 'Try saving again';
export const MEETING_NOT_A_CALL = 'The meeting room keeps meeting notes. It is not a call.';
export const MOVE_WITH = 'Move with';
export const JOYSTICK_CHIP = 'Joystick';
export const BUTTONS_CHIP = 'Buttons';
export const CONTROLS_ON_THE = 'Controls on the';
export const RIGHT_CHIP = 'Right';
export const LEFT_CHIP = 'Left';
export const OTHER_SIDE_NOTE = 'Rooms, zoom and the map take the other side.';
export const EDIT_SPACE = 'Change name, scene or avatar';

// PC sheet
export const ALL_MY_PAGES = 'All my pages';
export const HAND_IN_REPORT = 'Hand in a report';
export const LINKED_APPS = 'Calendar, GitHub and Figma';
export const TURN_OFF_PC = 'Turn off the PC';

// Emotes
export const EMOTES_TITLE = 'Emotes';
export const EMOTES_TEXT = 'Shown in a bubble over your figure for a few seconds.';
export const QUICK_MESSAGES_CAPTION = 'Quick messages';
export function showEmoteLabel(emoji: string): string {
  return `Show ${emoji}`;
}
export function sayLabel(message: string): string {
  return `Say: ${message}`;
}
