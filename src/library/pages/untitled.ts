/**
 * The name a page without a title goes by wherever it is listed: cards,
 * rows, drafts, choosers and the space's room sheets all show one word.
 */
export const UNTITLED = 'Untitled';

/** The page's title, or "Untitled" when it has none. */
export function titleOrUntitled(title: string): string {
  return title === '' ? UNTITLED : title;
}
