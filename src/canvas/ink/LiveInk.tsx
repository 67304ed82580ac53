/**
 * The live layer: the stroke or shape still under the finger, drawn in a
 * block of whole live cells around it. Its ink is its own state, replaced
 * through the handle, so each accepted point redraws this layer alone; a
 * stroke given in pieces sends only its last piece again.
 */
import { memo, type Ref, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { inkOn } from '@/library/ink/ink';
import { useScheme } from '@/ui/ThemeProvider';

import type { InkDrawHooks } from './drawHooks';
import type { InkDraft, InkPathDraft, InkStackHandle } from './inkTypes';
import { ShapeGlyph } from './ShapeGlyph';
import { liveLayout } from './stackLayout';

export interface LiveInkProps {
  /** The world's size in world units. */
  width: number;
  height: number;
  pixelRatio: number;
  /** Screen units per world unit at which the layer is drawn. */
  scale: number;
  hooks?: InkDrawHooks;
  ref?: Ref<InkStackHandle>;
}

/**
 * In the browser the live layer is a compositing layer of its own, so its
 * redraw at every point repaints only itself and never the tiles under it.
 */
const OWN_LAYER: ViewStyle | null =
  Platform.OS === 'web' ? ({ willChange: 'transform' } as unknown as ViewStyle) : null;

interface PieceStyle {
  color: string;
  width: number;
}

function piece(d: string, style: PieceStyle, key?: number) {
  return (
    <Path
      key={key}
      d={d}
      stroke={style.color}
      strokeWidth={style.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

/** The finished pieces, which keep their list from one point to the next. */
const DonePieces = memo(function DonePieces({
  done,
  color,
  width,
}: {
  done: readonly string[];
  color: string;
  width: number;
}) {
  return <>{done.map((d, i) => piece(d, { color, width }, i))}</>;
});

function LivePath({ draft }: { draft: InkPathDraft }) {
  const scheme = useScheme();
  const color = inkOn(draft.color, scheme);
  const transform = `translate(${draft.x} ${draft.y})`;
  if (draft.pieces) {
    // The opacity belongs to the group: pieces overlap where they meet, and
    // see-through ink must not darken there.
    return (
      <G transform={transform} opacity={draft.opacity}>
        <DonePieces done={draft.pieces.done} color={color} width={draft.width} />
        {piece(draft.pieces.last, { color, width: draft.width })}
      </G>
    );
  }
  return (
    <Path
      d={draft.d}
      transform={transform}
      stroke={color}
      strokeWidth={draft.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      strokeOpacity={draft.opacity}
      fill="none"
    />
  );
}

export const LiveInk = memo(function LiveInk({
  width,
  height,
  pixelRatio,
  scale,
  hooks,
  ref,
}: LiveInkProps) {
  const [draft, setDraft] = useState<InkDraft>(null);
  useEffect(() => {
    if (draft !== null) hooks?.drew('live', 'live');
  }, [draft, hooks]);
  useImperativeHandle(ref, () => ({ set: (next: InkDraft) => setDraft(next) }), []);
  const layout = useMemo(
    () => liveLayout(draft, width, height, pixelRatio, scale),
    [draft, width, height, pixelRatio, scale],
  );
  if (draft === null || layout === null) return null;
  const { box, window } = layout;
  return (
    <View
      pointerEvents="none"
      testID="ink-live"
      style={[{ position: 'absolute', ...box }, OWN_LAYER]}
    >
      <Svg
        width="100%"
        height="100%"
        viewBox={`${window.x} ${window.y} ${window.w} ${window.h}`}
        preserveAspectRatio="xMinYMin meet"
      >
        {draft.kind === 'path' ? <LivePath draft={draft} /> : <ShapeGlyph shape={draft.shape} />}
      </Svg>
    </View>
  );
});
