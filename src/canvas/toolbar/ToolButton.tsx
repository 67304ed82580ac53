/**
 * One tool on the canvas toolbar: a radio button that fills with the accent
 * while its tool is chosen.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { hintProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, touchTarget } from '@/ui/tokens';

export interface ToolButtonProps {
  active: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityHint: string;
  /** An app icon, drawn at size md in the tone that suits the state. */
  icon?: IconName;
  /** A drawing of the caller's in place of the icon. */
  children?: ReactNode;
}

export function ToolButton({
  active,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  icon,
  children,
}: ToolButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      {...hintProps(accessibilityHint)}
      accessibilityState={{ checked: active, selected: active }}
      aria-checked={active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: active ? theme.accent : 'transparent' },
        pressed && styles.pressed,
      ]}
    >
      {children ??
        (icon ? <Icon name={icon} size="md" tone={active ? 'fgOnAccent' : 'fg'} /> : null)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: touchTarget.min,
    minHeight: touchTarget.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
});
