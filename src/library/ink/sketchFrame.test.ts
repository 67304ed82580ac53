/*
 * Checks the sizing rules of sketch frames on plain records: the starting block, the fallback
 * frame, growth in whole steps and the clamping of touches. Content is built from sticky notes
 * described by their bottom edge alone, because the lowest edge is what decides how high a frame
 * becomes.
 */
import type { CanvasBlock, CanvasObject, Sticky } from '../pages/model';
import {
  clampToSketch,
  contentBottom,
  frameOf,
  grownHeight,
  newSketchBlock,
  tallerFrame,
} from './sketchFrame';

/** A sticky note whose lowest edge is at `bottom`. */
const noteDownTo = (bottom: number): Sticky => ({
  id: 'n' + bottom,
  kind: 'sticky',
  x: 0,
  y: bottom - 10,
  w: 10,
  h: 10,
  text: '',
  color: 'yellow',
});

describe('sketch frames', () => {
  test('a new sketch starts 360 by 240, empty, with its own camera', () => {
    const first = newSketchBlock('k_1');
    const second = newSketchBlock('k_2');
    expect(first).toEqual({
      id: 'k_1',
      kind: 'canvas',
      frame: { w: 360, h: 240 },
      scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
    });
    // Compares identity: each sketch has its own copy of the default camera, so moving one view
    // cannot move another.
    expect(first.scene.camera).not.toBe(second.scene.camera);
  });

  test('a block without a frame has the full-page frame', () => {
    const canvas: CanvasBlock = {
      id: 'c',
      kind: 'canvas',
      scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
    };
    expect(frameOf(canvas)).toEqual({ w: 1400, h: 1400 });
    expect(frameOf(newSketchBlock('k'))).toEqual({ w: 360, h: 240 });
  });

  test('contentBottom is the lowest edge, and 0 for nothing or content above the top', () => {
    expect(contentBottom([])).toBe(0);
    expect(contentBottom([noteDownTo(40), noteDownTo(300), noteDownTo(90)])).toBe(300);
    expect(contentBottom([noteDownTo(-20)])).toBe(0);
  });

  // With a margin of 28, a note down to 212 needs exactly 240 and fits, while 213 needs 241 and
  // takes one step of 120. A note down to 2400 needs 2428, which whole steps would make 2520, so
  // the cap of 2400 decides.
  test.each([
    [240, [], 240],
    [240, [noteDownTo(212)], 240],
    [240, [noteDownTo(213)], 360],
    [240, [noteDownTo(333)], 480],
    [240, [noteDownTo(2400)], 2400],
    [480, [noteDownTo(100)], 480],
    [2500, [noteDownTo(2490)], 2400],
  ])('grownHeight of a frame %p high', (h, objects: CanvasObject[], grown) => {
    expect(grownHeight({ w: 360, h }, objects)).toBe(grown);
  });

  test.each([
    [240, 360],
    [2350, 2400],
    [2400, 2400],
  ])('tallerFrame of %p is %p high', (h, taller) => {
    expect(tallerFrame({ w: 360, h })).toEqual({ w: 360, h: taller });
  });

  test('tallerFrame gives the same frame back when it cannot grow', () => {
    const full = { w: 360, h: 2400 };
    expect(tallerFrame(full)).toBe(full);
  });

  // In the last row y stays at 500 although the frame ends at 240, since the bound downwards is
  // 2400.
  test.each([
    [100, 3000, { x: 100, y: 2400 }],
    [-5, 100, { x: 0, y: 100 }],
    [400, -1, { x: 360, y: 0 }],
    [200, 500, { x: 200, y: 500 }],
  ])('clampToSketch(%p, %p) in a 240-high frame', (x, y, clamped) => {
    expect(clampToSketch(x, y, { w: 360, h: 240 })).toEqual(clamped);
  });
});
