/**
 * A sketch inside a document page: an area as wide as the page column,
 * showing the frame's world scaled to that width, where the page's ink tools
 * draw and erase; two fingers scroll the page instead. Every change goes
 * back to the host as a whole new block record; nothing on screen here is
 * stored.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { frameOf } from '@/library/ink/sketchFrame';
import type { CanvasBlock, Sticky } from '@/library/pages/model';
import { showAlert } from '@/platform/alert';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { palette, radius, space, touchTarget } from '@/ui/tokens';

import { isInkTool, type PageTool } from '../toolbar/tools';
import {
  DRAW_HINT,
  KEEP_LABEL,
  MORE_ROOM_LABEL,
  REMOVE_LABEL,
  REMOVE_SKETCH_LABEL,
  REMOVE_SKETCH_MESSAGE,
  REMOVE_SKETCH_TITLE,
  inkObjects,
  sketchAreaLabel,
  TYPE_HINT,
  withMoreRoom,
} from './sketchRules';
import { InkStack, type InkStackHandle } from '@/canvas/ink';
import { useSketchTouches } from './useSketchTouches';

export { isInkTool };
export { HIGHLIGHTER_INK, HIGHLIGHTER_WIDTH } from './sketchTouch';

export interface SketchBlockProps {
  block: CanvasBlock;
  tool: PageTool;
  /** The pen's colour. */
  ink: string;
  /** The pen's width in world units. */
  inkWidth: number;
  /** A new stroke id at each call. */
  newId: () => string;
  onChange(block: CanvasBlock): void;
  onRemove(): void;
  onPageScrollStart(): void;
  /** The fingers' vertical movement in screen units since scrolling began. */
  onPageScroll(dy: number): void;
  /** True when a finger goes down with an ink tool; false when the touch ends or the sketch leaves. */
  onInkActive(active: boolean): void;
}

const STICKY_COLORS: Record<string, string> = {
  yellow: palette.stickyYellow,
  blue: palette.stickyBlue,
  green: palette.stickyGreen,
  pink: palette.stickyPink,
};

/**
 * In the browser a finger on a touch screen draws instead of scrolling the
 * page, and a mouse drag draws instead of selecting the page's text.
 */
const BROWSER_INKING: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle)
    : null;

function SmallAction({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        { borderColor: theme.border },
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <Text variant="caption" tone="fgMuted">
        {label}
      </Text>
    </Pressable>
  );
}

function StickyBox({ sticky, scale }: { sticky: Sticky; scale: number }) {
  return (
    <View
      style={{
        position: 'absolute',
        left: sticky.x * scale,
        top: sticky.y * scale,
        width: sticky.w * scale,
        height: sticky.h * scale,
        borderRadius: 8 * scale,
        backgroundColor: STICKY_COLORS[sticky.color] ?? palette.stickyYellow,
      }}
    />
  );
}

export function SketchBlock(props: SketchBlockProps) {
  const { block, tool, onChange, onRemove } = props;
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const frame = frameOf(block);
  const scale = width > 0 ? width / frame.w : 0;
  const stack = useRef<InkStackHandle>(null);

  const touches = useSketchTouches({
    ...props,
    scale,
    showLive: (draft) => stack.current?.set(draft),
  });
  const ink = useMemo(
    () => inkObjects(block.scene.objects, touches.hidden),
    [block.scene.objects, touches.hidden],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setWidth((stored) => (stored === next ? stored : next));
  }, []);

  const inking = isInkTool(tool);
  const border = inking ? 2 : 1;
  const objects = block.scene.objects;
  const taller = withMoreRoom(block);

  const moreRoom = useCallback(() => {
    if (taller !== null) onChange(taller);
  }, [taller, onChange]);

  const remove = useCallback(() => {
    if (objects.length === 0) {
      onRemove();
      return;
    }
    showAlert(REMOVE_SKETCH_TITLE, REMOVE_SKETCH_MESSAGE, [
      { text: KEEP_LABEL, style: 'cancel' },
      { text: REMOVE_LABEL, style: 'destructive', onPress: onRemove },
    ]);
  }, [objects.length, onRemove]);

  return (
    <View style={styles.column}>
      <View
        onLayout={onLayout}
        accessibilityLabel={sketchAreaLabel(objects.length)}
        style={[
          styles.area,
          {
            height: scale > 0 ? frame.h * scale : frame.h,
            backgroundColor: theme.bgRaised,
            borderWidth: border,
            borderColor: inking ? theme.accent : theme.border,
          },
          inking && BROWSER_INKING,
        ]}
        {...touches.panHandlers}
      >
        {scale > 0 && (
          // World positions count from the area's outer corner, where touches are measured.
          <View
            pointerEvents="none"
            style={[
              styles.world,
              { left: -border, top: -border, width: frame.w * scale, height: frame.h * scale },
            ]}
          >
            {objects.map((o) =>
              o.kind === 'sticky' && !touches.hidden.has(o.id) ? (
                <StickyBox key={o.id} sticky={o} scale={scale} />
              ) : null,
            )}
            <InkStack
              ref={stack}
              objects={ink}
              width={frame.w}
              height={frame.h}
              scale={scale}
              pixelRatio={PixelRatio.get()}
              fit="screen"
            />
          </View>
        )}
        {objects.length === 0 && !touches.drawing && (
          <View pointerEvents="none" style={styles.hint}>
            <Text variant="bodySmall" tone="fgSubtle">
              {inking ? DRAW_HINT : TYPE_HINT}
            </Text>
          </View>
        )}
      </View>
      {inking && (
        <View style={styles.actions}>
          <SmallAction label={MORE_ROOM_LABEL} onPress={moreRoom} disabled={taller === null} />
          <SmallAction label={REMOVE_SKETCH_LABEL} onPress={remove} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[2], marginVertical: space[1] },
  area: { borderRadius: radius.md, overflow: 'hidden' },
  world: { position: 'absolute' },
  hint: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[2] },
  action: {
    minHeight: touchTarget.min - 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
