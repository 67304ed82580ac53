/**
 * One tile of ink: a drawing surface of a fixed number of device pixels
 * whose view box is the tile's square of the world. It draws again only for
 * a new place or size, or when its objects differ record by record, so a
 * new object list leaves every tile it does not touch alone.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg from 'react-native-svg';

import { isStroke } from '@/library/pages/model';

import type { InkObject } from './inkTypes';
import { ShapeGlyph } from './ShapeGlyph';
import { StrokeShape } from './StrokeShape';
import { sameObjects } from './tiles';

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
}

function sameTile(a: InkTileProps, b: InkTileProps): boolean {
  return (
    a.col === b.col &&
    a.row === b.row &&
    a.worldSide === b.worldSide &&
    a.side === b.side &&
    a.slack === b.slack &&
    sameObjects(a.objects, b.objects)
  );
}

export const InkTile = memo(function InkTile({
  col,
  row,
  worldSide,
  side,
  slack,
  objects,
}: InkTileProps) {
  const size = side + slack;
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: col * side, top: row * side, width: size, height: size }}
    >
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
