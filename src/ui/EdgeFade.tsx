/**
 * The sign that a sideways scroller goes on past its edge: a fade into the
 * ground behind it, optionally with a chevron, shown while there is more to
 * scroll to on that side. A phone shows its scroll bar only while scrolling,
 * so without it a row cut at the edge looks whole or looks clipped.
 */
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Icon } from './Icon';
import { revealOffset, type ScrollFrame } from './reveal';

export const FADE_WIDTH = 32;
/** Less than this left to scroll counts as the end (fractional widths round). */
const END_SLACK = 2;

export interface HorizontalOverflow {
  moreLeft: boolean;
  moreRight: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The sizes and offset as last measured. */
  measured: () => ScrollFrame;
}

/** Whether a horizontal scroller's content reaches past either edge, as it scrolls and resizes. */
export function useHorizontalOverflow(): HorizontalOverflow {
  const sizes = useRef({ frame: 0, content: 0, x: 0 });
  const [more, setMore] = useState({ left: false, right: false });
  const update = useCallback(() => {
    const { frame, content, x } = sizes.current;
    const left = frame > 0 && x > END_SLACK;
    const right = frame > 0 && content - x - frame > END_SLACK;
    setMore((was) => (was.left === left && was.right === right ? was : { left, right }));
  }, []);
  return useMemo(
    () => ({
      moreLeft: more.left,
      moreRight: more.right,
      onLayout: (event: LayoutChangeEvent) => {
        sizes.current.frame = event.nativeEvent.layout.width;
        update();
      },
      onContentSizeChange: (width: number) => {
        sizes.current.content = width;
        update();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        sizes.current.x = event.nativeEvent.contentOffset.x;
        update();
      },
      measured: () => ({ ...sizes.current }),
    }),
    [more, update],
  );
}

export interface EdgeFadeProps {
  side: 'left' | 'right';
  /** The colour behind the scroller, which the fade ends in. */
  ground: string;
  chevron?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/** Lies over the scroller's edge (its parent places it); touches pass through. */
export function EdgeFade({ side, ground, chevron = false, style, testID }: EdgeFadeProps) {
  const id = 'fade' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const toRight = side === 'right';
  return (
    <View
      style={[styles.fade, toRight ? styles.right : styles.left, style]}
      pointerEvents="none"
      testID={testID}
    >
      <Svg width={FADE_WIDTH} height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1={toRight ? '0' : '1'} y1="0" x2={toRight ? '1' : '0'} y2="0">
            <Stop offset="0" stopColor={ground} stopOpacity={0} />
            <Stop offset="0.75" stopColor={ground} stopOpacity={0.95} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={FADE_WIDTH} height="100%" fill={`url(#${id})`} />
      </Svg>
      {chevron ? (
        <View style={toRight ? styles.chevronRight : styles.chevronLeft}>
          <Icon name={toRight ? 'forward' : 'padLeft'} size="sm" tone="fgMuted" />
        </View>
      ) : null}
    </View>
  );
}

export interface FadedRowProps extends Omit<ScrollViewProps, 'horizontal' | 'style'> {
  /** The colour behind the row, which its fades end in. */
  ground: string;
  /**
   * How far the row reaches out past its parent's padding on each side, so
   * its items scroll off at the screen's edge instead of being cut inside it.
   */
  bleed?: number;
  /** The style of the box around the scroller. */
  style?: StyleProp<ViewStyle>;
  /** An item (content coordinates) to scroll into full view, clear of the fades, when it changes. */
  reveal?: { start: number; end: number } | null;
  children?: ReactNode;
}

/** A sideways row that fades at an end while more of it lies past that end. */
export function FadedRow({
  ground,
  bleed = 0,
  style,
  contentContainerStyle,
  children,
  testID,
  reveal = null,
  ...scroll
}: FadedRowProps) {
  const overflow = useHorizontalOverflow();
  const scroller = useRef<ScrollView>(null);
  const { measured } = overflow;
  useEffect(() => {
    if (reveal === null) return;
    const to = revealOffset(reveal.start, reveal.end, measured(), FADE_WIDTH);
    if (to !== null) scroller.current?.scrollTo({ x: to, animated: true });
  }, [reveal, measured]);
  return (
    <View style={[bleed ? { marginHorizontal: -bleed } : null, style]} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        {...scroll}
        contentContainerStyle={[bleed ? { paddingHorizontal: bleed } : null, contentContainerStyle]}
        onLayout={overflow.onLayout}
        onContentSizeChange={overflow.onContentSizeChange}
        onScroll={overflow.onScroll}
      >
        {children}
      </ScrollView>
      {overflow.moreLeft ? <EdgeFade side="left" ground={ground} /> : null}
      {overflow.moreRight ? (
        <EdgeFade
          side="right"
          ground={ground}
          testID={testID === undefined ? undefined : testID + '-more'}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  right: { right: 0 },
  left: { left: 0 },
  chevronRight: { position: 'absolute', right: 2, top: 0, bottom: 0, justifyContent: 'center' },
  chevronLeft: { position: 'absolute', left: 2, top: 0, bottom: 0, justifyContent: 'center' },
});
