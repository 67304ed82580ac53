/**
 * How the editor's fields treat a long text. The browser works out an
 * input's writing direction itself when asked to ("auto"), and for one long
 * paragraph that costs time that grows with the square of its length at
 * every layout: a text of a megabyte took minutes to open. From
 * `LONG_TEXT` characters on, the direction is read here once, from the
 * text's first letter with a direction, which is what the browser would
 * find for a text of one paragraph. Shorter texts keep the browser's own.
 * Pure; the text itself is never changed.
 */

/** From this many characters on a text counts as long. */
export const LONG_TEXT = 10_000;

// Letters of left-to-right and right-to-left scripts; digits, spaces and
// punctuation have no direction of their own.
const LTR =
  'A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u200E\u2C00-\uFB1C\uFE00-\uFE6F\uFEFD-\uFFFF';
const RTL = '\u0591-\u06EF\u06FA-\u07FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFC';
const FIRST_STRONG = new RegExp(`[${LTR}]|([${RTL}])`);

export type FieldDirection = 'auto' | 'ltr' | 'rtl';

export function isLongText(text: string): boolean {
  return text.length >= LONG_TEXT;
}

/** The direction a field of this text is given: the browser's own for a short one. */
export function fieldDirection(text: string): FieldDirection {
  if (!isLongText(text)) return 'auto';
  const first = FIRST_STRONG.exec(text);
  return first !== null && first[1] !== undefined ? 'rtl' : 'ltr';
}
