/**
 * The layered ink renderer. From the bottom up: base tiles of the whole
 * world at the base scale; close-up tiles of the visible area at the zoom's
 * own scale on a ground colour, when the view is zoomed away from the base;
 * the live layer with the ink under the finger; the selection mark. It takes
 * no touches, and nothing in it follows the live camera: its owner moves
 * and zooms the layer that holds it.
 */
import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

import { isShape, isStroke } from '@/library/pages/model';

import { createDrawHooks, type InkDrawHooks } from './drawHooks';
import { InkTile } from './InkTile';
import type { InkDetail, InkObject, InkStackHandle, InkStackProps } from './inkTypes';
import { LiveInk } from './LiveInk';
import { SelectionBox } from './ShapeGlyph';
import { groundBox, stackScales, tileSideOnScreen } from './stackLayout';
import { StrokeSelection } from './StrokeShape';
import { createReachCache, createTileIndex, type ReachCache, type TileIndex } from './tileIndex';
import { DEFAULT_SELECTION_COLOR, tileRange, tileWorldSize } from './tiles';

/** One tile index for the life of the component. */
function useTileIndex(reaches: ReachCache): TileIndex {
  // The initialiser runs once per mounted component, so the base tiles and the close-up tiles keep
  // separate indexes, while the reach cache passed in is common to both.
  return useState(() => createTileIndex({ reaches }))[0];
}

/**
 * `width` and `height` are the world's size in world units, and `scale` is screen units per world
 * unit.
 */
interface TiledInkProps {
  objects: readonly InkObject[];
  width: number;
  height: number;
  scale: number;
  pixelRatio: number;
  reaches: ReachCache;
  hooks?: InkDrawHooks;
}

/** The base tiles of the whole world. */
export const TiledInk = memo(function TiledInk({
  objects,
  width,
  height,
  scale,
  pixelRatio,
  reaches,
  hooks,
}: TiledInkProps) {
  const index = useTileIndex(reaches);
  // A tile's size on screen depends on the pixel ratio alone, while the square of world it covers
  // also depends on the scale. A new scale therefore changes `worldSide` and gives every tile a
  // new drawing.
  const worldSide = tileWorldSize(scale, pixelRatio);
  const { side, slack } = tileSideOnScreen(pixelRatio);
  // The index is asked again only when the objects or the grid change, so a rerender for another
  // reason reuses the same tile list.
  const tiles = useMemo(
    () => index.update(objects, width, height, worldSide),
    [index, objects, width, height, worldSide],
  );
  return (
    <>
      {tiles.map((tile) => (
        <InkTile
          key={tile.key}
          col={tile.col}
          row={tile.row}
          worldSide={worldSide}
          side={side}
          slack={slack}
          objects={tile.objects}
          hooks={hooks}
        />
      ))}
    </>
  );
});

/**
 * The inherited `scale` is left out where the component takes its props, because `detail.scale`
 * takes its place.
 */
interface CloseUpInkProps extends TiledInkProps {
  detail: InkDetail;
  ground: string;
}

/** Close-up tiles of the requested rectangle, on a ground that hides the base tiles under them. */
export const CloseUpInk = memo(function CloseUpInk({
  objects,
  width,
  height,
  detail,
  ground,
  pixelRatio,
  reaches,
  hooks,
}: Omit<CloseUpInkProps, 'scale'>) {
  const index = useTileIndex(reaches);
  const worldSide = tileWorldSize(detail.scale, pixelRatio);
  const { side, slack } = tileSideOnScreen(pixelRatio);
  // The rectangle is taken apart so that the memo below compares four numbers: a new rect object
  // with the same values keeps the old range, and with it the tiles.
  const { x, y, w, h } = detail.rect;
  const range = useMemo(
    () => tileRange({ x, y, w, h }, width, height, worldSide),
    [x, y, w, h, width, height, worldSide],
  );
  // The missing range is handled inside the memo because hooks must run in the same order on every
  // render; the early return can only come after them.
  const tiles = useMemo(
    () => (range ? index.update(objects, width, height, worldSide, range) : []),
    [index, range, objects, width, height, worldSide],
  );
  // Without a range there is no ground either, so the base tiles stay in view.
  if (!range) return null;
  return (
    <>
      <View
        testID="ink-ground"
        style={[styles.absolute, groundBox(range, side, slack), { backgroundColor: ground }]}
      />
      {tiles.map((tile) => (
        <InkTile
          key={tile.key}
          col={tile.col}
          row={tile.row}
          worldSide={worldSide}
          side={side}
          slack={slack}
          objects={tile.objects}
          hooks={hooks}
          layer="closeUp"
        />
      ))}
    </>
  );
});

function SelectionMark({
  selected,
  color,
  width,
  height,
}: {
  selected: InkObject;
  color: string;
  width: number;
  height: number;
}) {
  let mark = null;
  // An object that is neither stroke nor shape leaves `mark` null, and no surface is made for it.
  if (isStroke(selected)) mark = <StrokeSelection stroke={selected} color={color} />;
  else if (isShape(selected)) mark = <SelectionBox shape={selected} color={color} />;
  if (mark === null) return null;
  // The surface fills the stack's box and its view box is the whole world, so marks are placed in
  // world units at any base scale.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="xMinYMin meet"
      >
        {mark}
      </Svg>
    </View>
  );
}

export function InkStack({
  objects,
  width,
  height,
  scale,
  pixelRatio,
  fit,
  selected = null,
  selectionColor = DEFAULT_SELECTION_COLOR,
  detail = null,
  ground,
  onDraw,
  ref,
}: InkStackProps) {
  const { base, detail: closeUp, closeUp: closeUpScale } = stackScales(scale, detail, ground);
  // One cache serves both tile layers, and like the hooks below it lives as long as the component,
  // so no rerender passes the tiles a new one.
  const reaches = useState(createReachCache)[0];
  const hooks = useState(() => createDrawHooks())[0];
  // Tiles report their draws from passive effects, which run after layout effects. A passive
  // effect here would run after those of the children, and the first render's draws would go to no
  // listener.
  useLayoutEffect(() => hooks.listen(onDraw), [hooks, onDraw]);
  // `hooks` keeps its identity, so this cleanup runs when the stack goes away and not between
  // renders.
  useEffect(() => () => hooks.close(), [hooks]);
  const live = useRef<InkStackHandle>(null);
  // The handle keeps its identity and looks up the live layer at each call. A draft therefore goes
  // straight to that layer's state without rendering the stack or its tiles, and a call with no
  // layer mounted does nothing.
  useImperativeHandle(ref, () => ({ set: (draft) => live.current?.set(draft) }), []);
  // With fit `world` the ink is laid out at the base scale and then shrunk to world size: a world
  // 400 wide at base 2 is laid out 800 wide and shown at one half.
  const shrink = fit === 'world' && base !== 1;
  // The upper layer is laid out at its own scale and brought back to the base's. With base 2 and
  // close-up 6, a world 400 wide is laid out 2400 wide and shrunk by 2 / 6 to 800. The live ink
  // shares this layer, so it lines up with the close-up tiles.
  const upper = closeUpScale !== base;
  return (
    <View
      pointerEvents="none"
      testID="ink-stack"
      style={[
        styles.box,
        { width: width * base, height: height * base },
        shrink && { transformOrigin: 'left top', transform: [{ scale: 1 / base }] },
      ]}
    >
      <TiledInk
        objects={objects}
        width={width}
        height={height}
        scale={base}
        pixelRatio={pixelRatio}
        reaches={reaches}
        hooks={hooks}
      />
      <View
        pointerEvents="none"
        testID="ink-upper"
        style={[
          styles.absolute,
          { width: width * closeUpScale, height: height * closeUpScale },
          upper && { transformOrigin: 'left top', transform: [{ scale: base / closeUpScale }] },
        ]}
      >
        {closeUp && ground !== undefined ? (
          <CloseUpInk
            objects={objects}
            width={width}
            height={height}
            detail={closeUp}
            ground={ground}
            pixelRatio={pixelRatio}
            reaches={reaches}
            hooks={hooks}
          />
        ) : null}
        <LiveInk
          ref={live}
          width={width}
          height={height}
          pixelRatio={pixelRatio}
          scale={closeUpScale}
          hooks={hooks}
        />
      </View>
      {selected ? (
        <SelectionMark selected={selected} color={selectionColor} width={width} height={height} />
      ) : null}
    </View>
  );
}

/**
 * `box` clips what reaches past the world's edge, such as the slack of the last tiles. Both styles
 * start at the left top corner, which is also the transforms' origin, so shrinking a layer does
 * not shift it.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  absolute: { position: 'absolute', left: 0, top: 0 },
});
