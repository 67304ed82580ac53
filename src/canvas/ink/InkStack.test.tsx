/*
 * Renders the stack with a few strokes and shapes and reads the result from the host nodes, since
 * sizes, colours and path texts end up as props there. The first group covers static ink: scales,
 * close-up, colours and the selection mark. The second drives the live layer through the ref
 * handle, wrapped in `act` so that its state change is rendered before the next check. The last
 * collects what `onDraw` reports and compares it with the tiles a change ought to touch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import * as pathBuilder from '@/library/ink/pathBuilder';
import type { Shape, Stroke } from '@/library/pages/model';

import { InkStack } from './InkStack';
import type { InkDraft, InkObject, InkStackHandle, InkStackProps } from './inkTypes';

/**
 * Style arrays are merged with later entries winning, and false entries such as an unused
 * transform drop out, so a missing key reads as undefined.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Host nodes come back in tree order, which is also paint order here: the first match lies lowest
 * and `.at(-1)` is the topmost.
 */
const hosts = (type: string) =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === type, { deep: true });

/**
 * `points` is a flat list of x, y pairs, so the default stroke has three points: (0, 0), (8, 4)
 * and (12, 10).
 */
function stroke(id: string, x: number, y: number, extra: Partial<Stroke> = {}): Stroke {
  return { id, kind: 'stroke', x, y, color: '#E5484D', width: 2, points: [0, 0, 8, 4, 12, 10], ...extra };
} // prettier-ignore

const square: Shape = {
  id: 'sq', kind: 'shape', x: 40, y: 40, w: 60, h: 30, color: '#3B82F6', width: 2, shape: 'rectangle',
}; // prettier-ignore

function renderStack(props: Partial<InkStackProps> = {}) {
  const ref = createRef<InkStackHandle>();
  const all: InkStackProps = {
    objects: [stroke('a', 10, 10)],
    width: 400,
    height: 300,
    scale: 1,
    pixelRatio: 2,
    fit: 'screen',
    ...props,
  };
  const view = render(<InkStack {...all} ref={ref} />);
  // New props are laid over the first render's props, not over those of the last rerender, so a
  // test must repeat whatever it wants to keep.
  const rerender = (more: Partial<InkStackProps>) =>
    view.rerender(<InkStack {...all} {...more} ref={ref} />);
  return { ref, rerender };
}

describe('InkStack', () => {
  // The world is 400 wide, so scale 1.5 lays out 600. Fit `world` then shrinks that by 1 / 1.5
  // back to 400, and needs no transform at scale 1. A scale that is not a number falls back to 1.
  test.each([
    ['screen', 1.5, 600, undefined],
    ['world', 1.5, 600, [{ scale: 1 / 1.5 }]],
    ['world', 1, 400, undefined],
    ['screen', Number.NaN, 400, undefined],
  ] as const)('with fit %p and scale %p is %p wide, transformed by %j', (fit, scale, width, transform) => {
    renderStack({ fit, scale });
    const style = flat(screen.getByTestId('ink-stack').props.style);
    expect(style.width).toBe(width);
    expect(style.transform).toEqual(transform);
  }); // prettier-ignore

  test('draws a close-up only when it has a ground colour', () => {
    const detail = { scale: 3, rect: { x: 0, y: 0, w: 100, h: 100 } };
    // The first render asks for a close-up but gives no ground, so only base tiles may appear;
    // their count is the baseline for the second render.
    const { rerender } = renderStack({ detail, scale: 0.5 });
    expect(screen.queryByTestId('ink-ground')).toBeNull();
    const baseOnly = hosts('RNSVGSvgView').length;
    rerender({ detail, scale: 0.5, ground: '#FFFFFF' });
    expect(screen.getByTestId('ink-ground')).toBeTruthy();
    expect(hosts('RNSVGSvgView').length).toBeGreaterThan(baseOnly);
    // The close-up layer is drawn at scale 3 and shrunk to line up with the base tiles.
    const upper = flat(screen.getByTestId('ink-upper').props.style);
    // 400 world units at scale 3 make 1200. Shrunk by 0.5 / 3 that is 200 on screen, the same as
    // the base layer's 400 at 0.5.
    expect(upper.width).toBe(1200);
    expect(upper.transform).toEqual([{ scale: 0.5 / 3 }]);
  });

  test('draws ink in its colour for the scheme, highlighter strokes see-through', () => {
    renderStack({
      objects: [
        stroke('pen', 10, 10, { color: '#1A140E' }),
        stroke('marker', 10, 40, { tool: 'highlighter', width: 16 }),
      ],
    });
    // Paths follow the order of the objects, so the pen comes first. Colour payloads are ARGB
    // numbers with the alpha in the top byte.
    const [pen, marker] = hosts('RNSVGPath');
    // The default dark ink is drawn light in the dark scheme.
    expect(pen.props.stroke.payload).toBe(0xfffdfbf6);
    expect(pen.props.strokeOpacity).toBe(1);
    expect(marker.props.strokeOpacity).toBe(0.38);
    expect(marker.props.strokeWidth).toBe(16);
  });

  test('an added stroke makes only its own path text; the strokes already there are not drawn again', () => {
    const objects: InkObject[] = [0, 1, 2, 3].map((i) => stroke(`k${i}`, 20 + i * 60, 20 + i * 50));
    const { rerender } = renderStack({ objects, width: 1000, height: 1000, pixelRatio: 4 });
    const tiles = hosts('RNSVGSvgView').length;
    // The spy goes in after the first render, so it counts only path texts made by the rerender.
    // The spread passes the same four stroke records again, which leaves the single call to `new`.
    const made = jest.spyOn(pathBuilder, 'strokePath');
    rerender({ objects: [...objects, stroke('new', 30, 30)], width: 1000, height: 1000, pixelRatio: 4 });
    expect(made).toHaveBeenCalledTimes(1);
    expect(hosts('RNSVGSvgView').length).toBe(tiles);
    // The spy sits on the shared module, and later tests should meet the real function again.
    made.mockRestore();
  }); // prettier-ignore

  test('marks the selected stroke or shape over the ink', () => {
    const { rerender } = renderStack({ objects: [square], selected: square });
    const box = hosts('RNSVGRect').at(-1)!;
    // The mark stands 6 units off the square on every side: 40 - 6 = 34, 60 + 12 = 72 and 30 + 12
    // = 42.
    expect(box.props).toMatchObject({ x: 34, y: 34, width: 72, height: 42 });
    // No `selectionColor` was passed, so this is the default colour.
    expect(box.props.stroke.payload).toBe(0xfff5c451);
    const line = stroke('a', 10, 10);
    rerender({ objects: [line], selected: line, selectionColor: '#46A758' });
    const halo = hosts('RNSVGPath').at(-1)!;
    // The halo is 10 wide behind a line of 2, and see-through so that the ink still shows.
    expect(halo.props).toMatchObject({ strokeWidth: 10, strokeOpacity: 0.35 });
    expect(halo.props.stroke.payload).toBe(0xff46a758);
  });
});

describe('the live layer', () => {
  // `box` is measured in the draft's own coordinates, before `x` and `y` move it into the world.
  const path = (extra: Partial<Extract<InkDraft, { kind: 'path' }>> = {}): InkDraft => ({
    kind: 'path', d: 'M 0 0 L 30 0', x: 100, y: 100, color: '#E5484D', width: 4, opacity: 1,
    box: { minX: 0, minY: 0, maxX: 30, maxY: 0 }, ...extra,
  }); // prettier-ignore

  test('shows what set gives it, and nothing after null', () => {
    const { ref } = renderStack();
    expect(screen.queryByTestId('ink-live')).toBeNull();
    act(() => ref.current!.set(path({ x: 300, y: 140 })));
    // Cells of 256 device pixels at ratio 2 are 128 world units: the stroke, 2 + 2 around it, is in one.
    expect(flat(screen.getByTestId('ink-live').props.style)).toMatchObject({
      left: 256, top: 128, width: 128.15, height: 128.15,
    }); // prettier-ignore
    act(() =>
      ref.current!.set(path({ x: 300, y: 140, box: { minX: -120, minY: 0, maxX: 30, maxY: 0 } })),
    );
    // The box now starts at 300 - 120 = 180, or 176 with the margin, which lies in the cell from
    // 128. The right end stays in the cell that ends at 384, so the block is two cells wide.
    expect(flat(screen.getByTestId('ink-live').props.style)).toMatchObject({
      left: 128,
      width: 256.15,
    });
    act(() => ref.current!.set(null));
    expect(screen.queryByTestId('ink-live')).toBeNull();
  });

  test('draws nothing for a shape wholly outside the world', () => {
    const { ref } = renderStack();
    // The world is 400 wide and the shape starts at 600. The same shape put back at 40 shows
    // below, so it is the place that hides it and not the kind.
    act(() => ref.current!.set({ kind: 'shape', shape: { ...square, x: 600, y: 40 } }));
    expect(screen.queryByTestId('ink-live')).toBeNull();
    act(() => ref.current!.set({ kind: 'shape', shape: square }));
    expect(screen.getByTestId('ink-live')).toBeTruthy();
  });

  test('draws a highlighter stroke in pieces under one opacity, so it does not darken where they meet', () => {
    const builder = pathBuilder.createPathBuilder();
    // More points than two full pieces hold, in a zigzag, so that the draft has finished pieces as
    // well as a last one.
    for (let i = 0; i < pathBuilder.PATH_PIECE_SEGMENTS * 2 + 10; i++) builder.add(i * 1.5, (i % 7) * 3);
    const { ref } = renderStack({ width: 1000, height: 1000 });
    act(() => ref.current!.set(path({ pieces: builder.pieces(), opacity: 0.38, width: 16, box: builder.bounds() })));
    // Groups without an opacity are left out, which leaves the one that wraps the pieces.
    const [group] = hosts('RNSVGGroup').filter((g) => g.props.opacity !== undefined);
    expect(group.props.opacity).toBe(0.38);
    const pieces = group.findAll((node) => (node.type as unknown) === 'RNSVGPath');
    expect(pieces.map((p) => p.props.d)).toEqual([...builder.pieces().done, builder.pieces().last]);
    // A piece with an opacity of its own would darken the ink wherever two pieces overlap, even
    // inside the group.
    expect(pieces.every((p) => p.props.strokeOpacity === undefined || p.props.strokeOpacity === 1)).toBe(true);
  }); // prettier-ignore
});

describe('what the stack draws again, told through its draw hooks', () => {
  // Six strokes along the diagonal of the world, from (30, 40) to (780, 740), so the ink is spread
  // over several tiles.
  const many: InkObject[] = [0, 1, 2, 3, 4, 5].map((i) =>
    stroke(`m${i}`, 30 + i * 150, 40 + i * 140),
  );
  const world = { objects: many, width: 1000, height: 1000, pixelRatio: 4, ground: '#FFFFFF' };

  function counted(props: Partial<InkStackProps> = {}) {
    const draws: string[] = [];
    const onDraw = (layer: string, key: string) => draws.push(`${layer} ${key}`);
    const view = renderStack({ ...world, ...props, onDraw });
    const rerender = (more: Partial<InkStackProps>) => {
      // The list is emptied in place because the tests hold a reference to it; a new array would
      // leave them reading the old one. Clearing before the rerender leaves only that rerender's
      // draws.
      draws.length = 0;
      // `onDraw` is a new function on every rerender, so the tests also show that swapping the
      // listener draws nothing.
      view.rerender({ ...world, ...props, onDraw: (l, k) => onDraw(l, k), ...more });
    };
    return { ...view, draws, rerender };
  }

  test('each tile is drawn once on the first render', () => {
    const { draws } = counted();
    expect(draws.length).toBeGreaterThan(1);
    // Each entry joins the layer and the tile's key, so a tile drawn twice would make the set
    // smaller than the list.
    expect(new Set(draws).size).toBe(draws.length);
  });

  test.each([
    ['the same objects again, as a camera move re-renders its owner', {}],
    ['the same objects in a new list', { objects: [...many] }],
    ['a camera at rest asking for no close-up', { detail: null }],
  ] as const)('%s draws no tile', (_, more) => {
    const { rerender, draws } = counted();
    rerender(more);
    expect(draws).toEqual([]);
  });

  test('a close-up draws its own tiles and leaves every base tile alone', () => {
    const { rerender, draws } = counted();
    rerender({ detail: { scale: 3, rect: { x: 0, y: 0, w: 200, h: 200 } } });
    // `every` is true for an empty list, so this check is needed for the next one to mean
    // anything.
    expect(draws.length).toBeGreaterThan(0);
    expect(draws.every((d) => d.startsWith('closeUp '))).toBe(true);
  });

  test('a live stroke redraws the live layer alone, at every point', () => {
    const { ref, draws } = counted();
    // Drops the base tiles' reports from the first render.
    draws.length = 0;
    // Each point gets its own `act`; several sets inside one would be batched into a single render
    // and a single report.
    for (let i = 1; i <= 5; i++) {
      act(
        () =>
        ref.current!.set({
          kind: 'path', d: `M 0 0 L ${i * 40} ${i * 30}`, x: 100, y: 100, color: '#E5484D', width: 4,
          opacity: 1, box: { minX: 0, minY: 0, maxX: i * 40, maxY: i * 30 },
        }), // prettier-ignore
      );
    }
    expect(draws).toEqual(Array(5).fill('live live'));
  });
});
