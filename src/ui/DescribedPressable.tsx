/**
 * A pressable row whose name and description are given rather than read from
 * the texts it shows. A reader announces the name, then the description; the
 * shown texts are for the eye only, so they are neither read a second time
 * nor counted as the control's own words, which would have to stand in its
 * name word for word. The texts lie over the pressable and let every touch
 * through to it.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { hintProps } from './a11y';

export interface DescribedPressableProps {
  accessibilityLabel: string;
  /** Read after the name; usually the line shown under the row's title. */
  description: string;
  onPress: () => void;
  /** The row's frame: corners, border, margins. */
  style?: StyleProp<ViewStyle>;
  /** The frame while a finger or the mouse is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** How the shown content is laid out inside the frame. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function DescribedPressable({
  accessibilityLabel,
  description,
  onPress,
  style,
  pressedStyle,
  contentStyle,
  testID,
  children,
}: DescribedPressableProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && pressedStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...hintProps(description)}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={contentStyle}
      >
        {children}
      </View>
    </View>
  );
}
