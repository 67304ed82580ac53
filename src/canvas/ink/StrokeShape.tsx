/**
 * A stored stroke as a vector drawing, and its selection halo. The path text
 * is made once per stroke record: strokes never change in place, so a tile
 * that draws again leaves its unchanged strokes alone.
 */
import { memo, useMemo } from 'react';
import { Path } from 'react-native-svg';

import { inkOn } from '@/library/ink/ink';
import { strokePath } from '@/library/ink/pathBuilder';
import type { Stroke } from '@/library/pages/model';
import { useScheme } from '@/ui/ThemeProvider';

import { HIGHLIGHTER_OPACITY } from './tiles';

/** Width added to a stroke's own for its selection halo. */
const HALO_EXTRA_WIDTH = 8;
const HALO_OPACITY = 0.35;

function translate(x: number, y: number): string {
  return `translate(${x} ${y})`;
}

export const StrokeShape = memo(function StrokeShape({ stroke }: { stroke: Stroke }) {
  const scheme = useScheme();
  const d = useMemo(() => strokePath(stroke.points), [stroke.points]);
  if (d === '') return null;
  return (
    <Path
      d={d}
      transform={translate(stroke.x, stroke.y)}
      stroke={inkOn(stroke.color, scheme)}
      strokeWidth={stroke.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      strokeOpacity={stroke.tool === 'highlighter' ? HIGHLIGHTER_OPACITY : 1}
      fill="none"
    />
  );
});

/** The stroke's own path, wider and see-through in the selection colour, over the stroke. */
export function StrokeSelection({ stroke, color }: { stroke: Stroke; color: string }) {
  const d = useMemo(() => strokePath(stroke.points), [stroke.points]);
  if (d === '') return null;
  return (
    <Path
      d={d}
      transform={translate(stroke.x, stroke.y)}
      stroke={color}
      strokeWidth={stroke.width + HALO_EXTRA_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
      strokeOpacity={HALO_OPACITY}
      fill="none"
    />
  );
}
