/*
 * Runs the input rules as plain functions, with no renderer or clock. The held-touch cases chain
 * returned records from call to call and tell a new record (toEqual) from the same one handed back
 * (toBe). The pad and stick tables sit on the edges of the rules: dead radius, slop, diagonal ties
 * and non-finite numbers.
 */
import { DIR_DOWN, DIR_LEFT, DIR_NONE, DIR_RIGHT, DIR_UP } from '../sceneGeometry';
import {
  activeDir,
  NO_INPUT,
  PAD_DEAD_RADIUS,
  PAD_SIZE,
  PAD_SLOP,
  padDirection,
  press,
  release,
  STICK_DEAD_RADIUS,
  STICK_TRAVEL,
  stickDirection,
  stickKnob,
} from './input';

describe('held touches', () => {
  it('lets the touch pressed or re-aimed last steer, through a press and release sequence', () => {
    const a = press(NO_INPUT, 7, DIR_UP);
    expect(a).toEqual({ ids: [7], dirs: [DIR_UP] });
    const b = press(a, 9, DIR_RIGHT);
    expect(b).toEqual({ ids: [7, 9], dirs: [DIR_UP, DIR_RIGHT] });
    expect(activeDir(b)).toBe(DIR_RIGHT);
    const c = press(b, 7, DIR_LEFT);
    expect(c).toEqual({ ids: [9, 7], dirs: [DIR_RIGHT, DIR_LEFT] });
    // Touch 9 already holds this direction, so the same record comes back and 9 does not move to
    // the end: 7 still steers.
    expect(press(c, 9, DIR_RIGHT)).toBe(c);
    const d = release(c, 7);
    expect(activeDir(d)).toBe(DIR_RIGHT);
    const e = release(d, 9);
    expect(e.ids).toEqual([]);
    expect(activeDir(e)).toBe(DIR_NONE);
  });

  it('drops a touch pressed with no direction and keeps the record for one not held', () => {
    const held = press(press(NO_INPUT, 1, DIR_UP), 2, DIR_DOWN);
    expect(press(held, 2, DIR_NONE)).toEqual({ ids: [1], dirs: [DIR_UP] });
    expect(press(held, 5, DIR_NONE)).toBe(held);
    expect(release(held, 5)).toBe(held);
  });
});

describe('padDirection', () => {
  // The pad is 162 wide, so its centre is 81. At y 68 the offset is 13, exactly the dead radius,
  // and counts; at 68.5 it is 12.5 and does not. Slop 28 accepts -28 to 190.
  it.each([
    [81, 81, DIR_NONE],
    [81, 68, DIR_UP],
    [81, 68.5, DIR_NONE],
    [-28, 81, DIR_LEFT],
    [-28.5, 81, DIR_NONE],
    [190, 81, DIR_RIGHT],
    [190.5, 81, DIR_NONE],
    [101, 101, DIR_DOWN],
    [101, 61, DIR_UP],
    [10, 10, DIR_UP],
    [Number.NaN, 10, DIR_NONE],
  ])('(%d, %d) gives %d', (x, y, dir) => {
    expect(padDirection(x, y, PAD_SIZE, PAD_DEAD_RADIUS, PAD_SLOP)).toBe(dir);
  });

  it('gives none on a pad of no size', () => {
    expect(padDirection(0, -5, 0, PAD_DEAD_RADIUS, PAD_SLOP)).toBe(DIR_NONE);
  });
});

describe('stickDirection', () => {
  // While steering right, 20 * 1.3 = 26 still beats a dy of 25 but not 26.5.
  it.each([
    [10, -5, DIR_NONE, DIR_NONE],
    [20, 25, DIR_NONE, DIR_DOWN],
    [20, 25, DIR_RIGHT, DIR_RIGHT],
    [20, 26.5, DIR_RIGHT, DIR_DOWN],
    [25, -20, DIR_UP, DIR_UP],
    [25, -20, DIR_NONE, DIR_RIGHT],
    [5, 20, DIR_UP, DIR_DOWN],
    [20, 20, DIR_NONE, DIR_DOWN],
    [Number.POSITIVE_INFINITY, 20, DIR_NONE, DIR_NONE],
  ])('(%d, %d) with %d active gives %d', (dx, dy, current, dir) => {
    expect(stickDirection(dx, dy, STICK_DEAD_RADIUS, current)).toBe(dir);
  });
});

describe('stickKnob', () => {
  // Offset (30, 40) has length 50, so it is scaled by 43 / 50.
  it.each([
    [30, 40, 25.8, 34.4],
    [20, 30, 20, 30],
    [Number.NaN, 30, 0, 0],
  ])('(%d, %d) is drawn at (%d, %d)', (dx, dy, x, y) => {
    const knob = stickKnob(dx, dy, STICK_TRAVEL);
    expect(knob.x).toBeCloseTo(x, 9);
    expect(knob.y).toBeCloseTo(y, 9);
  });
});
