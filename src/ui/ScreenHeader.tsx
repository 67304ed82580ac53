/**
 * The header row at the top of a screen: a back button (or the caller's own
 * left content) with the title, and the caller's right content.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { Text } from './Text';
import { space } from './tokens';

export interface ScreenHeaderProps {
  /**
   * Counts only when `left` is not given.
   */
  showBack?: boolean;
  /**
   * Replaces the router's own step back; a handler that should still leave the screen has to
   * navigate itself.
   */
  onBack?: () => void;
  title?: string;
  right?: ReactNode;
  /**
   * Replaces the back button but not the title. The fallback uses `??`, so `null` and `undefined`
   * bring the back button back, while `false` leaves the place empty.
   */
  left?: ReactNode;
}

export function ScreenHeader({ showBack = true, onBack, title, right, left }: ScreenHeaderProps) {
  // `onBack` is called without arguments, so the press event does not reach it. It is looked up at
  // press time, with the router as the fallback.
  const back = () => {
    if (onBack) onBack();
    else router.back();
  };
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {left ??
          (showBack ? (
            <IconButton name="back" accessibilityLabel="Back" onPress={back} style={styles.back} />
          ) : null)}
        {title ? (
          <Text
            variant="h4"
            weight="semibold"
            numberOfLines={1}
            accessibilityRole="header"
            style={styles.title}
          >
            {title}
          </Text>
        ) : null}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The left part takes the free width and the title may shrink in it, so a long title is cut to one
 * line before it can push out the right content. The negative margin on `back` shifts the button
 * left by `space[3]`.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    paddingVertical: space[3],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[3] },
  back: { marginLeft: -space[3] },
  title: { flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
});
