/*
 * Runs paintTile against a fake 2D context that logs marks as lines of text, so painting can be
 * checked by comparing strings, with no browser. The paint helper makes a fresh recorder per call,
 * passes stub path builders and returns the log. Colour, width, opacity and transform are read at
 * the moment of a stroke, so a state reset afterwards does not change what was logged.
 */
import type { Shape, Stroke } from '@/library/pages/model';

import { paintTile, type Painter } from './tilePainter';

/** A 2D context that writes down what is painted, with the state at each mark. */
function recorder() {
  const marks: string[] = [];
  let transform = '';
  const p = {
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    fillStyle: '',
    // Logs no mark itself; the latest matrix is kept and appended to the stroke and fill marks
    // that follow.
    setTransform: (...m: number[]) => (transform = m.join(' ')),
    clearRect: (...a: number[]) => marks.push(`clear ${a.join(' ')}`),
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    closePath: () => {},
    // The slice keeps centre and radii and drops the rotation and angles.
    ellipse: (...a: number[]) => marks.push(`ellipse ${a.slice(0, 4).join(' ')}`),
    roundRect: () => marks.push('roundRect'),
    rect: (...a: number[]) => marks.push(`rect ${a.join(' ')}`),
    stroke: (path?: unknown) =>
      marks.push(
        `stroke ${String(path ?? 'traced')} ${String(p.strokeStyle)} w${p.lineWidth} ${p.lineCap}/${p.lineJoin} a${p.globalAlpha} @${transform}`,
      ),
    fill: () => marks.push(`fill ${String(p.fillStyle)} @${transform}`),
  };
  return { p: p as Painter, marks };
}

const stroke = (extra: Partial<Stroke> = {}): Stroke => ({
  id: 's', kind: 'stroke', x: 110, y: 20, color: '#E5484D', width: 4, points: [0, 0, 10, 0], ...extra,
}); // prettier-ignore
const shape = (kind: Shape['shape'], extra: Partial<Shape> = {}): Shape => ({
  id: 'h', kind: 'shape', shape: kind, x: 120, y: 30, w: 40, h: 20, color: '#1A140E', width: 2, ...extra,
}); // prettier-ignore

// Tile 1:0 of a 100-unit grid, painted into 200 pixels: 2 pixels per world unit.
const square = { x: 100, y: 0, side: 100, pixels: 200 };
/**
 * The stubs keep paths readable: points 0, 0, 10, 0 become "M0 0 10 0", then "<M0 0 10 0>" as the
 * path object. An empty point list gives an empty text, which stands for nothing to stroke.
 */
const paint = (objects: (Stroke | Shape)[], scheme: 'light' | 'dark' = 'light') => {
  const { p, marks } = recorder();
  paintTile(
    p,
    objects,
    square,
    scheme,
    (xy) => (xy.length ? `M${xy.join(' ')}` : ''),
    (d) => `<${d}>`,
  );
  return marks;
};

describe('paintTile', () => {
  // The expected matrix comes from the tile: 200 / 100 gives scale 2, and the stroke at 110, 20
  // lands at (110 - 100) * 2 = 20 and (20 - 0) * 2 = 40.
  test('clears the bitmap, then strokes each path text at its place in the tile, in round caps and joins', () => {
    expect(paint([stroke()])).toEqual([
      'clear 0 0 200 200',
      'stroke <M0 0 10 0> #E5484D w4 round/round a1 @2 0 0 2 20 40',
    ]);
  });

  // Expected texts are fragments looked for in the joined log. The ellipse centre is 120 + 40 / 2
  // = 140 and 30 + 20 / 2 = 40, with half the sides, 20 and 10, as radii.
  test.each([
    ['a highlighter stroke is see-through', stroke({ tool: 'highlighter' }), 'light', 'a0.38'],
    [
      'the default ink turns light in the dark scheme',
      shape('rectangle'),
      'dark',
      'stroke traced #FDFBF6',
    ],
    ['an arrow head is filled in the ink colour', shape('arrow'), 'light', 'fill #1A140E'],
    ['an ellipse is drawn about its centre', shape('ellipse'), 'light', 'ellipse 140 40 20 10'],
    ['a rounded rectangle keeps its corners', shape('roundedRectangle'), 'light', 'roundRect'],
  ] as const)('%s', (_, object, scheme, expected) => {
    expect(paint([object], scheme).join('\n')).toContain(expected);
  });

  test('a stroke with no points and a shape of no known kind paint nothing', () => {
    // The cast gets a kind past the type checker that the Shape type does not allow.
    const unknown = shape('rectangle', { shape: 'cloud' as never });
    expect(paint([stroke({ points: [] }), unknown])).toEqual(['clear 0 0 200 200']);
  });
});
