/*
 * Follows ink from objects to painted marks with no browser: objects become paint operations,
 * operations drive a plain object that records its calls, and path texts pass through the ledger
 * into a `Map` that plays the worker's side. The ledger and that `Map` carry state from one tile
 * to the next, so tiles must be handed over in order for the expected texts to hold. Expected
 * values spell out path texts and mark order, so a change in either shows at once.
 */
import type { Shape, Stroke } from '@/library/pages/model';

import { type GlyphPart } from './glyphGeometry';
import {
  createPathLedger,
  type Mark,
  type PaintOp,
  paintOps,
  paintOpsInto,
  partPath,
  type Painter,
  type PathLedger,
  runPaintOps,
  takePaths,
} from './tilePainter';

const stroke = (extra: Partial<Stroke> = {}): Stroke => ({
  id: 's', kind: 'stroke', x: 110, y: 20, color: '#E5484D', width: 4, points: [0, 0, 10, 0], ...extra,
}); // prettier-ignore
const shape = (kind: Shape['shape'], extra: Partial<Shape> = {}): Shape => ({
  id: 'h', kind: 'shape', shape: kind, x: 120, y: 30, w: 40, h: 20, color: '#1A140E', width: 2, ...extra,
}); // prettier-ignore
const pathText = (xy: readonly number[]) => (xy.length ? `M${xy.join(' ')}` : '');

describe('paintOps', () => {
  test('a stroke is its own path text at its place, in its colour and width', () => {
    const line = stroke();
    // The eighth entry is the stroke's points list, which the ledger takes as the key for the path
    // text. Operations made from shapes have no such entry and are keyed by the text itself.
    expect(paintOps([line], 'light', pathText)).toEqual([
      [0, 'M0 0 10 0', 110, 20, '#E5484D', 4, 1, line.points],
    ]);
  });

  test.each([
    ['a highlighter stroke is see-through', stroke({ tool: 'highlighter' }), 'light', [0.38]],
    ['the default ink turns light in the dark scheme', shape('rectangle'), 'dark', [1]],
    ['an arrow is a shaft outlined and a head filled', shape('arrow'), 'light', [1, 1]],
  ] as const)('%s', (_, object, scheme, alphas) => {
    const ops = paintOps([object], scheme, pathText);
    // Entry 6 is the opacity, one per operation, so the length of `alphas` also fixes how many
    // operations an object makes: two for the arrow, one for the others.
    expect(ops.map((op) => op[6])).toEqual(alphas);
    if (scheme === 'dark') expect(ops[0][4]).toBe('#FDFBF6');
    if (object.kind === 'shape' && object.shape === 'arrow') expect(ops.map((op) => op[0])).toEqual([0, 1]);
  }); // prettier-ignore

  test('made a few objects at a time, the marks are those made at once', () => {
    const objects = [stroke(), shape('arrow'), stroke({ id: 't', x: 5 }), shape('ellipse'), stroke({ points: [] })];
    const ops: PaintOp[] = [];
    const stops: number[] = [];
    // The counter lives outside the loop and runs on between calls, so every second object stops
    // the work: after objects 2 and 4. The fifth check says go on, but the list is at its end,
    // which gives the last stop, 5. The stroke without points counts as an object done although it
    // adds no operation.
    let calls = 0;
    for (let at = 0; at < objects.length; stops.push(at)) {
      at = paintOpsInto(ops, objects, at, 'light', pathText, () => ++calls % 2 === 0);
    }
    expect(stops).toEqual([2, 4, 5]);
    expect(ops).toEqual(paintOps(objects, 'light', pathText));
  }); // prettier-ignore

  test('a stroke with no points and a shape of no known kind paint nothing', () => {
    // The cast lets a kind the type forbids through to `glyphParts`, which must then give no
    // parts. The stroke is dropped for another reason: `pathText` gives an empty text for an empty
    // list, and `paintOpsInto` skips those.
    const unknown = shape('rectangle', { shape: 'cloud' as never });
    expect(paintOps([stroke({ points: [] }), unknown], 'light', pathText)).toEqual([]);
  });
});

describe('partPath', () => {
  // In the stadium, rx 9 is cut to 10 / 2 = 5 and ry stays at 4 / 2 = 2, so the straight runs
  // between the arcs have no length, as in `M5 0H5`. The ellipse needs two arcs, from x 1 to 9 and
  // back, because SVG draws nothing for an arc that ends where it starts.
  test.each<[string, GlyphPart, string]>([
    ['a line', { type: 'line', x1: 0, y1: 1, x2: 5, y2: 6 }, 'M0 1L5 6'],
    ['a square-cornered box', { type: 'rect', x: 0, y: 0, width: 10, height: 4, rx: 0, ry: 0 }, 'M0 0H10V4H0Z'],
    // As in SVG, a radius over half the side is cut to half the side.
    ['a stadium', { type: 'rect', x: 0, y: 0, width: 10, height: 4, rx: 9, ry: 2 },
      'M5 0H5A5 2 0 0 1 10 2V2A5 2 0 0 1 5 4H5A5 2 0 0 1 0 2V2A5 2 0 0 1 5 0Z'],
    ['an ellipse, as two half arcs', { type: 'ellipse', cx: 5, cy: 5, rx: 4, ry: 2 }, 'M1 5A4 2 0 1 0 9 5A4 2 0 1 0 1 5Z'],
    ['a polygon, closed', { type: 'polygon', points: '0,0 4,0 2,3' }, 'M0,0L4,0L2,3Z'],
  ])('%s', (_, part, d) => {
    expect(partPath(part)).toBe(d);
  }); // prettier-ignore
});

describe('runPaintOps', () => {
  test('clears the bitmap, then strokes and fills each mark at its place in the tile with round ends', () => {
    const marks: string[] = [];
    let transform = '';
    const p = {
      globalAlpha: 1, lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', strokeStyle: '', fillStyle: '',
      // Kept rather than logged, so each stroke or fill shows the transform in force when it was
      // called, and the resets before and after the marks stay out of the list.
      setTransform: (...m: number[]) => (transform = m.join(' ')),
      clearRect: (...a: number[]) => marks.push(`clear ${a.join(' ')}`),
      // Reads the settings from `p` at the moment of the call, so a colour, width or cap set too
      // late would show up as the old value.
      stroke: (path: unknown) => marks.push(`stroke ${String(path)} ${String(p.strokeStyle)} w${p.lineWidth} ${p.lineCap}/${p.lineJoin} a${p.globalAlpha} @${transform}`),
      fill: (path: unknown) => marks.push(`fill ${String(path)} ${String(p.fillStyle)} @${transform}`),
    }; // prettier-ignore
    // Tile 1:0 of a 100-unit grid, painted into 200 pixels: 2 pixels per world unit.
    const square = { x: 100, y: 0, side: 100, pixels: 200 };
    // The first mark lands at (110 - 100) * 2 = 20 and (20 - 0) * 2 = 40. The second, at world 0,
    // falls left of the tile at (0 - 100) * 2 = -200.
    runPaintOps(p as Painter, [[0, 'M0 0', 110, 20, '#E5484D', 4, 0.38], [1, 'M1 1', 0, 0, '#000', 2, 1]], square, (d) => `<${d}>`); // prettier-ignore
    expect(marks).toEqual([
      'clear 0 0 200 200',
      'stroke <M0 0> #E5484D w4 round/round a0.38 @2 0 0 2 20 40',
      'fill <M1 1> #000 @2 0 0 2 -200 0',
    ]);
  });
});

describe('the path ledger', () => {
  const op = (d: string): PaintOp => [0, d, 0, 0, '#000', 2, 1];

  /** Hands one tile's texts over in pieces of `split` marks; gives the texts sent with each piece. */
  function handOver(ledger: PathLedger, held: Map<number, unknown>, texts: string[], split = texts.length) {
    // Asked once for the whole tile, with its full mark count, before any piece is taken.
    let reset = ledger.start(texts.length);
    const ops = texts.map(op);
    const marks: Mark<number>[] = [];
    const sent: string[][] = [];
    for (let from = 0; from < ops.length; from += split) {
      // The list grows from piece to piece and `from` skips the marks already taken, the way
      // `paintOpsInto` appends to one list over several turns.
      const piece = ledger.take(ops.slice(0, from + split), from);
      takePaths(held, { paths: piece.paths, reset }, (d) => `path ${d}`);
      // Only the first piece may carry the reset. Repeated on a later one, it would clear paths
      // that this tile's earlier marks still name.
      reset = false;
      marks.push(...piece.marks);
      sent.push(piece.paths.map(([, d]) => d));
    }
    // Looked up after the last piece, so this fails if any path of the tile was let go on the way.
    expect(marks.map((mark) => held.get(mark[1]))).toEqual(texts.map((d) => `path ${d}`));
    return sent;
  }

  test('sends each path text to a worker once, and the worker paints the same marks', () => {
    const ledger = createPathLedger(5);
    const held = new Map<number, unknown>();
    // With a limit of 5, tile two just fits (2 held + 3 marks). Tile four does not (3 + 3),
    // although 'a' is already held, because `start` counts marks and not new texts. So 'a' goes
    // out again with it, and 'b' with tile five.
    const tiles = [['a', 'b'], ['b', 'c', 'a'], ['c'], ['d', 'e', 'a'], ['f', 'b']];
    const sent = tiles.map((texts) => {
      const piece = handOver(ledger, held, texts);
      expect(held.size).toBeLessThanOrEqual(5 + texts.length);
      return piece[0];
    });
    // Past its limit of 5 the worker lets go of everything and is sent afresh what a tile needs.
    expect(sent).toEqual([['a', 'b'], ['c'], [], ['d', 'e', 'a'], ['f', 'b']]);
  });

  test("a tile handed over in pieces sends each piece's new texts and lets go only before its first", () => {
    const ledger = createPathLedger(4);
    const held = new Map<number, unknown>();
    expect(handOver(ledger, held, ['a', 'b', 'c'], 2)).toEqual([['a', 'b'], ['c']]);
    // Past the limit: the worker lets go before the tile, never between its pieces.
    expect(handOver(ledger, held, ['c', 'd', 'e', 'f', 'g'], 2)).toEqual([['c', 'd'], ['e', 'f'], ['g']]);
    // The tile's five marks alone exceed the limit of 4. The limit is weighed only in `start`, so
    // a single large tile may go past it.
    expect(held.size).toBe(5);
  });

  test("a stroke's path is named by its points list, so a tile sharing the list sends no text", () => {
    const ledger = createPathLedger();
    const points = [0, 0, 10, 10];
    const first = ledger.take([[0, 'M0 0C10 10', 0, 0, '#000', 2, 1, points]]);
    // Same list, another place: the key is the list's identity, so the place plays no part in the
    // lookup and the mark reuses the first number.
    const again = ledger.take([[0, 'M0 0C10 10', 5, 5, '#000', 2, 1, points]]);
    expect(first.paths).toEqual([[first.marks[0][1], 'M0 0C10 10']]);
    expect(again.paths).toEqual([]);
    expect(again.marks[0][1]).toBe(first.marks[0][1]);
  });
});
