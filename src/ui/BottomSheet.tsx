/**
 * The modal sheet that slides up from the bottom. It is dismissed by a drag
 * on its handle, a tap on the dimmed backdrop or the system back action;
 * each asks the owner through `onClose`, and the sheet leaves only once the
 * owner sets `visible` to false.
 *
 * The drag, the rubber band, the dismiss decision, the springs and the
 * animated styles run on the display thread; `onClose` and the unmount after
 * the closing animation are sent back to the app thread.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dialogName } from './a11y';
import { GlassSurface } from './Glass';
import { useInsets } from './insets';
import { SCREEN_MAX_WIDTH } from './Screen';
import { sheetDismisses } from './motion';
import {
  keyboardLift,
  SHEET_BACKDROP,
  SHEET_DRAG_ACTIVATION,
  SHEET_OPEN_SPRING,
  SHEET_THROWN_SPRING,
  SHEET_UNMEASURED,
  sheetBackdropOpacity,
  sheetDragOffset,
} from './sheetRules';
import { useReducedMotion } from './systemSettings';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { motion, radius, space } from './tokens';
import { AS_ASKED } from './useMotion';

export interface BottomSheetProps {
  visible: boolean;
  /** Called when the user asks to close the sheet; must set `visible` to false. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
}

const PANEL_BOTTOM_MIN = space[5];

export function BottomSheet({ visible, onClose, title, children }: BottomSheetProps) {
  const theme = useTheme();
  const insets = useInsets();
  const reduced = useReducedMotion();

  // Mounts in the same render that first shows it.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  const offset = useSharedValue(SHEET_UNMEASURED);
  const height = useSharedValue(SHEET_UNMEASURED);
  const release = useSharedValue(0);
  const lift = useSharedValue(0);

  const unmount = useCallback(() => setMounted(false), []);

  const wasVisible = useRef(false);
  useEffect(() => {
    if (visible) {
      wasVisible.current = true;
      offset.set(reduced ? 0 : withSpring(0, { ...SHEET_OPEN_SPRING, reduceMotion: AS_ASKED }));
      return;
    }
    if (!wasVisible.current) return;
    wasVisible.current = false;
    const done = (finished?: boolean) => {
      'worklet';
      // A new showing that cuts the closing short keeps the sheet mounted.
      if (finished) scheduleOnRN(unmount);
    };
    const to = height.get();
    offset.set(
      reduced
        ? withTiming(to, { duration: 0 }, done)
        : withSpring(
            to,
            {
              ...SHEET_OPEN_SPRING,
              velocity: release.get(),
              overshootClamping: true,
              reduceMotion: AS_ASKED,
            },
            done,
          ),
    );
    release.set(0);
  }, [visible, reduced, offset, height, release, unmount]);

  // Keyboard avoidance: the panel rises by the part of the window the
  // keyboard covers, so a field inside the sheet stays in view.
  const bottomPad = Math.max(insets.bottom, PANEL_BOTTOM_MIN);
  const windowHeight = useRef(0);
  const keyboardTop = useRef<number | null>(null);
  const updateLift = useCallback(() => {
    const to = keyboardLift(
      windowHeight.current,
      keyboardTop.current,
      bottomPad - PANEL_BOTTOM_MIN,
    );
    lift.set(
      reduced ? to : withTiming(to, { duration: motion.duration.normal, reduceMotion: AS_ASKED }),
    );
  }, [bottomPad, lift, reduced]);
  useEffect(() => {
    if (!mounted) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      updateLift();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      updateLift();
    });
    return () => {
      shown.remove();
      hidden.remove();
      keyboardTop.current = null;
      lift.set(0);
    };
  }, [mounted, updateLift, lift]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY([-SHEET_DRAG_ACTIVATION, SHEET_DRAG_ACTIVATION])
        .onUpdate((event) => {
          offset.set(sheetDragOffset(event.translationY, height.get()));
        })
        .onEnd((event) => {
          if (sheetDismisses(offset.get(), event.velocityY, height.get())) {
            release.set(event.velocityY);
            scheduleOnRN(onClose);
          } else {
            // The spring-back answers the finger, so it runs under reduced motion too.
            offset.set(
              withSpring(0, {
                ...SHEET_THROWN_SPRING,
                velocity: event.velocityY,
                reduceMotion: AS_ASKED,
              }),
            );
          }
        })
        .withTestId('bottom-sheet-drag'),
    [offset, height, release, onClose],
  );

  const backdropStyle = useAnimatedStyle(() => ({
    opacity: sheetBackdropOpacity(offset.value, height.value),
  }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: offset.value - lift.value }],
  }));

  const onPanelLayout = useCallback(
    (event: LayoutChangeEvent) => height.set(event.nativeEvent.layout.height),
    [height],
  );
  const onWindowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      windowHeight.current = event.nativeEvent.layout.height;
      if (keyboardTop.current !== null) updateLift();
    },
    [updateLift],
  );

  if (!mounted) return null;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...dialogName(title)}
    >
      <GestureHandlerRootView
        style={styles.root}
        onLayout={onWindowLayout}
        testID="bottom-sheet-window"
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: SHEET_BACKDROP }, backdropStyle]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={StyleSheet.absoluteFill}
            testID="bottom-sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          style={[styles.column, panelStyle]}
          onLayout={onPanelLayout}
          testID="bottom-sheet-panel"
        >
          <GlassSurface
            weight="sheet"
            radius={{ top: radius.xl, bottom: 0 }}
            plainStyle={{ backgroundColor: theme.bgRaised }}
            style={[styles.panel, { paddingBottom: bottomPad }]}
            accessibilityViewIsModal
          >
            <GestureDetector gesture={pan}>
              <View style={styles.dragArea}>
                <View style={[styles.handle, { backgroundColor: theme.borderStrong }]} />
                {title ? (
                  <Text variant="h4" weight="semibold" accessibilityRole="header">
                    {title}
                  </Text>
                ) : null}
              </View>
            </GestureDetector>
            {children}
          </GlassSurface>
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // On a wide window the sheet keeps to the screens' centred column.
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH },
  panel: { paddingHorizontal: space[5], gap: space[3] },
  // The panel's top padding and side padding belong to the drag area, so the
  // whole top strip can be grabbed.
  dragArea: {
    alignSelf: 'stretch',
    marginHorizontal: -space[5],
    paddingHorizontal: space[5],
    paddingTop: space[3],
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: space[2],
  },
});
