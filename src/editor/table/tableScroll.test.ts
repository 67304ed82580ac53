import { endAlignedWidth } from './tableScroll';

// Item (150) pinned, with the row buttons (at least 40) at the end; after Item, Status 132 and Notes 150.
const FIXED = 150 + 40;
const SCROLLED = [132, 150];

describe('endAlignedWidth', () => {
  test.each([
    ['widens the end so Status goes whole, not leaving 30 of it', 370, 502],
    ['widens it so Status and Notes go whole on a narrow frame', 200, 482],
    ['keeps a width that already ends on a column', 340, 472],
    ['leaves a table that fits alone', 500, null],
    ['waits for the frame to be measured', 0, null],
  ])('%s', (_case, frame, expected) => {
    expect(endAlignedWidth(SCROLLED, FIXED, frame)).toBe(expected);
  });
});
