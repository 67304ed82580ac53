/**
 * The page pattern as a vector drawing: a repeating tile over the whole
 * parent, and the notebook's red margin line. It takes no touches, so the
 * page under it stays editable.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Line, Pattern, Rect } from 'react-native-svg';

import type { NotePatternId } from '@/library/pages/model';
import { useTheme } from '@/ui/ThemeProvider';

import {
  MARGIN_COLOUR,
  MARGIN_OPACITY,
  MARGIN_WIDTH,
  PATTERN_LINE_WIDTH,
  PATTERN_OPACITY,
  PATTERN_STEP,
  patternShapes,
} from './patterns';

export interface PatternFillProps {
  pattern: NotePatternId;
  /** The side of one tile. */
  step?: number;
  /** Keeps the tile patterns of fills that share a screen apart. */
  id?: string;
}

export function PatternFill({ pattern, step = PATTERN_STEP, id = 'page' }: PatternFillProps) {
  const theme = useTheme();
  const shapes = patternShapes(pattern, step);
  if (!shapes) return null;
  const patternId = `pattern-${id}-${pattern}`;
  const ink = theme.borderStrong;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <Pattern
          id={patternId}
          patternUnits="userSpaceOnUse"
          x={0}
          y={0}
          width={shapes.step}
          height={shapes.step}
        >
          {shapes.lines.map((line) => (
            <Line
              key={`${line.x1},${line.y1}`}
              {...line}
              stroke={ink}
              strokeWidth={PATTERN_LINE_WIDTH}
            />
          ))}
          {shapes.dot ? <Circle {...shapes.dot} fill={ink} /> : null}
        </Pattern>
      </Defs>
      <Rect
        x={0}
        y={0}
        width="100%"
        height="100%"
        fill={`url(#${patternId})`}
        opacity={PATTERN_OPACITY}
      />
      {shapes.marginX !== null ? (
        <Line
          x1={shapes.marginX}
          y1={0}
          x2={shapes.marginX}
          y2="100%"
          stroke={MARGIN_COLOUR}
          strokeWidth={MARGIN_WIDTH}
          opacity={MARGIN_OPACITY}
        />
      ) : null}
    </Svg>
  );
}

export interface PagePatternProps {
  pattern?: NotePatternId | null;
}

/** The pattern behind a page; nothing for a page without one or a plain page. */
/** Memoised: the page draws again at every keystroke, its pattern only when it changes. */
export const PagePattern = memo(function PagePattern({ pattern }: PagePatternProps) {
  if (!pattern || pattern === 'plain') return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <PatternFill pattern={pattern} />
    </View>
  );
});
