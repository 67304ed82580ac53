/**
 * Vector drawings of shapes: a shape of any of the 16 kinds in its ink
 * colour, the arrow with its filled head, and the selection mark of a shape.
 * They draw in world units inside a drawing whose view box places them, so
 * the tiles, the live layer and the toolbar's icons all use them as they are.
 */
import { memo } from 'react';
import { Circle, Ellipse, Line, Path, Polygon, Rect } from 'react-native-svg';

import { inkOn } from '@/library/ink/ink';
import type { Shape } from '@/library/pages/model';
import { useScheme } from '@/ui/ThemeProvider';

import {
  arrowParts,
  type GlyphPart,
  glyphParts,
  SELECTION_DASH,
  SELECTION_LINE_WIDTH,
  selectionParts,
} from './glyphGeometry';

interface PartStyle {
  color: string;
  width: number;
}

function GlyphPartView({ part, style }: { part: GlyphPart; style: PartStyle }) {
  const outline = {
    stroke: style.color,
    strokeWidth: style.width,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  switch (part.type) {
    case 'line':
      return <Line x1={part.x1} y1={part.y1} x2={part.x2} y2={part.y2} {...outline} />;
    case 'rect':
      return (
        <Rect
          x={part.x}
          y={part.y}
          width={part.width}
          height={part.height}
          rx={part.rx}
          ry={part.ry}
          {...outline}
        />
      );
    case 'ellipse':
      return <Ellipse cx={part.cx} cy={part.cy} rx={part.rx} ry={part.ry} {...outline} />;
    case 'polygon':
      return part.filled ? (
        <Polygon points={part.points} fill={style.color} stroke="none" />
      ) : (
        <Polygon points={part.points} {...outline} />
      );
    case 'path':
      return <Path d={part.d} {...outline} />;
  }
}

function Parts({ parts, style }: { parts: readonly GlyphPart[]; style: PartStyle }) {
  return (
    <>
      {parts.map((part, i) => (
        <GlyphPartView key={i} part={part} style={style} />
      ))}
    </>
  );
}

/** A shape in its ink colour; nothing for a kind outside the 16. */
export const ShapeGlyph = memo(function ShapeGlyph({ shape }: { shape: Shape }) {
  const scheme = useScheme();
  const parts = glyphParts(shape);
  if (parts.length === 0) return null;
  return <Parts parts={parts} style={{ color: inkOn(shape.color, scheme), width: shape.width }} />;
});

/** An arrow from (x, y) to (x + w, y + h): a shaft and a filled head. */
export function Arrow({ shape }: { shape: Shape }) {
  const scheme = useScheme();
  return (
    <Parts
      parts={arrowParts(shape)}
      style={{ color: inkOn(shape.color, scheme), width: shape.width }}
    />
  );
}

/** Dots at the ends of a line or arrow; a dashed box around every other kind. */
export function SelectionBox({ shape, color }: { shape: Shape; color: string }) {
  return (
    <>
      {selectionParts(shape).map((part, i) =>
        part.type === 'dot' ? (
          <Circle key={i} cx={part.cx} cy={part.cy} r={part.r} fill={color} />
        ) : (
          <Rect
            key={i}
            x={part.x}
            y={part.y}
            width={part.width}
            height={part.height}
            stroke={color}
            strokeWidth={SELECTION_LINE_WIDTH}
            strokeDasharray={SELECTION_DASH}
            fill="none"
          />
        ),
      )}
    </>
  );
}
