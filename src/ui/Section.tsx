/**
 * A titled group of a screen, with an optional caption and an optional
 * action on the right of its head.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { space } from './tokens';

export interface SectionProps {
  title: string;
  caption?: string;
  /**
   * Both the visible text of the action and its accessibility name.
   */
  actionLabel?: string;
  /**
   * Needed together with `actionLabel`; either one alone draws no action.
   */
  onActionPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Lays out a head row, with titles on the left and the action on the right, above the children.
 * The caller's `style` goes on the outer group, after its own style.
 */
export function Section({
  title,
  caption,
  actionLabel,
  onActionPress,
  style,
  children,
}: SectionProps) {
  // Requiring both keeps a label without a handler from showing as a button that does nothing, and
  // a handler without a label from becoming a nameless one.
  const action = actionLabel !== undefined && onActionPress !== undefined;
  return (
    <View style={[styles.group, style]}>
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text variant="caption" tone="fgSubtle" weight="semibold" accessibilityRole="header">
            {title}
          </Text>
          {caption ? (
            <Text variant="bodySmall" tone="fgMuted">
              {caption}
            </Text>
          ) : null}
        </View>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            hitSlop={space[2]}
            onPress={onActionPress}
            style={({ pressed }) => (pressed ? styles.pressed : null)}
          >
            <Text variant="caption" tone="accent" weight="semibold">
              {actionLabel}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * `group` sets the gap between the head and the children, and between one child and the next.
 * `titles` takes the free width, so a long caption wraps beside the action, which `flex-start`
 * keeps level with the title. `pressed` dims the action only while it is held.
 */
const styles = StyleSheet.create({
  group: { gap: space[3] },
  head: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  titles: { flex: 1, gap: 2 },
  pressed: { opacity: 0.6 },
});
