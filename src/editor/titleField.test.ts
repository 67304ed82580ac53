/*
 * Checks what the title field shows for seed and other titles, and which titles focusing empties.
 */
import { clearsOnFocus, titleFieldView } from './titleField';

describe('the title field', () => {
  it.each([
    // title, cleared, value, placeholder
    ['Untitled note', false, 'Untitled note', 'Untitled note'],
    ['Untitled note', true, '', 'Untitled note'],
    ['Groceries', false, 'Groceries', undefined],
  ])('shows %j (emptied %s) as %j with placeholder %j', (title, cleared, value, placeholder) => {
    expect(titleFieldView(title, cleared)).toEqual({ value, placeholder });
  });

  it('empties only a seed title on focus', () => {
    expect(clearsOnFocus('Untitled note')).toBe(true);
    // One extra letter makes it the user's own title, so the whole title must match, not just its
    // start.
    expect(clearsOnFocus('Untitled notes')).toBe(false);
  });
});
