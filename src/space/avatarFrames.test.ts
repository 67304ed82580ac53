/*
 * Checks the avatar ids against the character list, the drawn cell's size, and the rules that pick
 * a sheet cell from facing, distance walked and time at rest. The tables take values on both sides
 * of each switch and add unusable ones such as NaN, which must still give a valid cell. Nothing is
 * rendered, and the cases share no state.
 */
import { CHARACTERS } from '../shell/avatars/characters';
import {
  ANCHOR_X,
  ANCHOR_Y,
  AVATAR_H,
  AVATAR_IDS,
  AVATAR_W,
  breathedOut,
  DEFAULT_AVATAR_ID,
  frameColumn,
  frameRow,
  isAvatarId,
  WALK_COLUMNS,
} from './avatarFrames';
import { DIR_DOWN, DIR_LEFT, DIR_NONE, DIR_RIGHT, DIR_UP } from './sceneGeometry';

describe('avatar ids', () => {
  it('are the pixel characters, amber first and by default', () => {
    expect(AVATAR_IDS).toEqual(CHARACTERS.map((c) => c.id));
    expect(DEFAULT_AVATAR_ID).toBe('amber');
  });

  it.each([
    ['sky', true],
    ['Sky', false],
    ['', false],
    [5, false],
    [null, false],
  ])('isAvatarId(%p) is %p', (value, expected) => {
    expect(isAvatarId(value)).toBe(expected);
  });

  it('draws a cell at 2.5 scene units per sheet pixel, anchored at the feet', () => {
    expect([AVATAR_W, AVATAR_H, ANCHOR_X, ANCHOR_Y]).toEqual([40, 55, 20, 50]);
  });
});

describe('frames', () => {
  it.each([
    [DIR_DOWN, 0],
    [DIR_LEFT, 1],
    [DIR_RIGHT, 2],
    [DIR_UP, 3],
    [DIR_NONE, 0],
    [9, 0],
    [NaN, 0],
  ])('frameRow(%p) is %p', (facing, row) => {
    expect(frameRow(facing)).toBe(row);
  });

  // Each 20 units walked moves one step on: 40 gives step 2, column 3, and 80 wraps back to column
  // 1. A negative or NaN distance counts as standing, so `breath` decides.
  it.each([
    [true, 0, false, 1],
    [true, 19.9, false, 1],
    [true, 20, false, 2],
    [true, 40, false, 3],
    [true, 60, false, 2],
    [true, 80, false, 1],
    [true, -5, false, 0],
    [true, NaN, true, 4],
    [false, 100, false, 0],
    [false, 100, true, 4],
    [true, 45, true, 3],
  ])('frameColumn(%p, %p, %p) is %p', (moving, travelled, breath, column) => {
    expect(frameColumn(moving, travelled, breath)).toBe(column);
  });

  it('follows the walk cycle over a long walk', () => {
    for (let d = 0; d < 1000; d += 7) {
      expect(frameColumn(true, d)).toBe(WALK_COLUMNS[Math.floor(d / 20) % 4]);
    }
  });

  // The last 800 ms of each 2200 are breathed out, so 3600 leaves 1400 and is true.
  it.each([
    [0, false],
    [1399, false],
    [1400, true],
    [2199, true],
    [2200, false],
    [3600, true],
    [-1, false],
    [NaN, false],
  ])('breathedOut(%p) is %p', (ms, out) => {
    expect(breathedOut(ms)).toBe(out);
  });
});
