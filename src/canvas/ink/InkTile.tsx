/**
 * One tile of ink: a drawing surface of a fixed number of device pixels
 * whose view box is the tile's square of the world. It draws again only for
 * a new place or size, or when its objects differ record by record, so a
 * new object list leaves every tile it does not touch alone.
 *
 * A tile's drawing is kept as pixels between draws, so that moving or
 * zooming the camera moves pixels and never paints its ink again: in the
 * browser the tile is a picture of its SVG document, which the browser
 * rasterises once; on the phone the vector drawing sits in a hardware
 * texture of its own.
 */
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import Svg from 'react-native-svg';

import { strokePath } from '@/library/ink/pathBuilder';
import { isStroke } from '@/library/pages/model';
import { useScheme } from '@/ui/ThemeProvider';

import type { InkDrawHooks } from './drawHooks';
import type { InkObject } from './inkTypes';
import { ShapeGlyph } from './ShapeGlyph';
import { StrokeShape } from './StrokeShape';
import { paintOnPage, type TilePainting } from './tileBitmaps';
import { type PaintOp, paintOps, paintOpsInto } from './tilePainter';
import { sameObjects, TILE_PIXELS } from './tiles';

export interface InkTileProps {
  col: number;
  row: number;
  /** The tile's side in world units. */
  worldSide: number;
  /** The tile's side in screen units. */
  side: number;
  /** Screen units by which the tile overlaps its right and lower neighbours. */
  slack: number;
  objects: readonly InkObject[];
  /** Reports each draw of the tile; not compared, since it only listens. */
  hooks?: InkDrawHooks;
  /** Which layer the tile belongs to, for the draw reports. */
  layer?: 'base' | 'closeUp';
}

function sameTile(a: InkTileProps, b: InkTileProps): boolean {
  return (
    a.col === b.col &&
    a.row === b.row &&
    a.worldSide === b.worldSide &&
    a.side === b.side &&
    a.slack === b.slack &&
    a.layer === b.layer &&
    sameObjects(a.objects, b.objects)
  );
}

/**
 * The browser's tile: its ink painted once into a bitmap of the tile's
 * device pixels and shown as a picture. Vector elements or an SVG picture
 * would not do: the browser paints their vectors again whenever it
 * rasterises the area under them, which panning does all the time; and a
 * canvas element left on the page is handed to the compositor again at
 * every frame of a gesture. The painting waits in the stack's queue, and
 * the last picture stays up until the new one is ready, so a tile whose ink
 * changes never blinks. A tile at rest shows exactly one bitmap pixel per
 * device pixel, up to rounding in the layers' scales; it is shown without
 * smoothing, which would otherwise blur every line by a pixel there.
 */
function TilePicture({ objects, col, row, worldSide, size, pixels, hooks, layer }: PictureProps) {
  const scheme = useScheme();
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    let current = true;
    let made: string | null = null;
    const square = { x: col * worldSide, y: row * worldSide, side: worldSide, pixels };
    const pathOf = hooks?.pathOf ?? strokePath;
    const show = (blob: Blob | null) => {
      if (!current || blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    };
    const key = `${layer}:${col}:${row}`;
    if (hooks === undefined) {
      void paintOnPage(paintOps(objects, scheme, pathOf), square).then(show);
    } else {
      // A dense tile's marks are made over as many turns as they need, and
      // each turn's marks are handed to the painter in the same turn.
      const ops: PaintOp[] = [];
      let done = 0;
      let painting: TilePainting | null = null;
      hooks.paint(key, (spent) => {
        const from = ops.length;
        done = paintOpsInto(ops, objects, done, scheme, pathOf, spent);
        painting ??= hooks.bitmaps().begin(objects.length);
        painting.add(ops, from);
        if (done < objects.length) return false;
        void painting.finish(square).then(show);
        return true;
      });
    }
    return () => {
      current = false;
      hooks?.paint(key, null);
      // The picture in view stays until its successor is set; it is let go just after.
      if (made !== null) {
        const old = made;
        setTimeout(() => URL.revokeObjectURL(old), 1000);
      }
    };
  }, [objects, col, row, worldSide, pixels, scheme, hooks, layer]);
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        display: 'block',
        width: size,
        height: size,
        pointerEvents: 'none',
        imageRendering: 'pixelated',
      }}
    />
  );
}

interface PictureProps {
  objects: readonly InkObject[];
  col: number;
  row: number;
  worldSide: number;
  size: number;
  /** The bitmap's side in device pixels. */
  pixels: number;
  hooks?: InkDrawHooks;
  layer: 'base' | 'closeUp';
}

export const InkTile = memo(function InkTile({
  col,
  row,
  worldSide,
  side,
  slack,
  objects,
  hooks,
  layer = 'base',
}: InkTileProps) {
  const size = side + slack;
  // Every render of a tile is a draw: the comparison above lets none through otherwise.
  useEffect(() => {
    hooks?.drew(layer, `${col}:${row}`);
  });
  const box = { position: 'absolute', left: col * side, top: row * side, width: size, height: size } as const; // prettier-ignore
  if (Platform.OS === 'web') {
    return (
      <View pointerEvents="none" style={box}>
        <TilePicture
          objects={objects}
          col={col}
          row={row}
          worldSide={worldSide}
          size={size}
          pixels={Math.ceil((size * TILE_PIXELS) / side)}
          hooks={hooks}
          layer={layer}
        />
      </View>
    );
  }
  return (
    <View pointerEvents="none" renderToHardwareTextureAndroid shouldRasterizeIOS style={box}>
      <Svg
        width="100%"
        height="100%"
        viewBox={`${col * worldSide} ${row * worldSide} ${worldSide} ${worldSide}`}
        preserveAspectRatio="xMinYMin meet"
      >
        {objects.map((object) =>
          isStroke(object) ? (
            <StrokeShape key={object.id} stroke={object} />
          ) : (
            <ShapeGlyph key={object.id} shape={object} />
          ),
        )}
      </Svg>
    </View>
  );
}, sameTile);
