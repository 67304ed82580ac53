/**
 * A small drawing of one shape kind in a square, for the shape button and
 * the shape tray; drawn by the same glyphs as the ink itself.
 */
import { memo } from 'react';
import Svg from 'react-native-svg';

import { isLinear, type ShapeKind } from '@/library/ink/shapes';
import type { Shape } from '@/library/pages/model';

import { ShapeGlyph } from '../ink/ShapeGlyph';

const INSET = 2;
const STROKE = 2;
/** The height of a closed shape's preview, as a share of the square's inner width. */
const CLOSED_HEIGHT = 0.8;

/**
 * The shape object a preview draws: lines and arrows rise from the bottom
 * left to the top right, other kinds sit centred at four fifths of the width.
 */
export function previewShape(kind: ShapeKind, size: number, color: string): Shape {
  const inner = size - 2 * INSET;
  const base = {
    id: 'preview',
    kind: 'shape' as const,
    shape: kind,
    x: INSET,
    w: inner,
    color,
    width: STROKE,
  };
  if (isLinear(kind)) return { ...base, y: size - INSET, h: -inner };
  const h = Math.round(inner * CLOSED_HEIGHT);
  return { ...base, y: (size - h) / 2, h };
}

export interface ShapePreviewProps {
  kind: ShapeKind;
  size: number;
  color: string;
}

export const ShapePreview = memo(function ShapePreview({ kind, size, color }: ShapePreviewProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} accessible={false}>
      <ShapeGlyph shape={previewShape(kind, size, color)} />
    </Svg>
  );
});
