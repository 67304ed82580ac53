/**
 * A labelled text field with an optional hint or error under it. With
 * `secureToggle` the text starts hidden and a SHOW/HIDE button turns it.
 */
import { forwardRef, type ReactNode, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Text, useFontFamily } from './Text';
import { useTheme } from './ThemeProvider';
import { radius, space, touchTarget } from './tokens';

/**
 * Takes the native text field's props too. What the component doesn't pick out itself goes on to
 * the `TextInput`, and `style` lands there as well, not on the outer column or the bordered box.
 */
export interface InputProps extends TextInputProps {
  /**
   * Also the field's accessibility name, unless `accessibilityLabel` is given.
   */
  label?: string;
  /**
   * Gives way to `error`: the two are never shown together.
   */
  hint?: string;
  error?: string;
  leadingIcon?: ReactNode;
  /**
   * Drawn after the SHOW/HIDE button when both are present.
   */
  trailingIcon?: ReactNode;
  /**
   * Takes over hiding of the text: while this is on, the caller's `secureTextEntry` is ignored.
   */
  secureToggle?: boolean;
}

/**
 * Taken from the handler prop's own signature, so the type stays in step with React Native.
 * `NonNullable` strips the `undefined` of the optional prop, which `Parameters` would not accept.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * The ref reaches the inner `TextInput`, so a caller can focus or clear the field itself.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  {
    label,
    hint,
    error,
    leadingIcon,
    trailingIcon,
    secureToggle = false,
    secureTextEntry,
    onFocus,
    onBlur,
    style,
    accessibilityLabel,
    ...rest
  },
  ref,
) {
  const theme = useTheme();
  const fontFamily = useFontFamily();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  // An empty string counts as no error, so the hint shows and the border stays normal.
  const hasError = Boolean(error);
  // An error outranks focus: a focused field with an error keeps the danger colour.
  const borderColor = hasError ? theme.danger : focused ? theme.focusRing : theme.border;
  const secure = secureToggle ? hidden : secureTextEntry;
  return (
    <View style={styles.column}>
      {label ? (
        <Text variant="bodySmall" tone="fgMuted" weight="medium">
          {label}
        </Text>
      ) : null}
      <View style={[styles.field, { backgroundColor: theme.bgRaised, borderColor }]}>
        {leadingIcon}
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={theme.fgSubtle}
          {...rest}
          secureTextEntry={secure}
          onFocus={(event: FocusEvent) => {
            // `onFocus` and `onBlur` are picked out of the props and called from here, so the
            // border state and the caller's handler both run. Left in `rest`, they would be
            // overridden by these props and lost.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event: BlurEvent) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, NO_BROWSER_OUTLINE, { color: theme.fg, fontFamily }, style]}
        />
        {secureToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={space[2]}
            onPress={() => setHidden((value) => !value)}
          >
            <Text variant="caption" tone="accent">
              {hidden ? 'SHOW' : 'HIDE'}
            </Text>
          </Pressable>
        ) : null}
        {trailingIcon}
      </View>
      {hasError ? (
        <Text variant="caption" tone="danger" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : hint ? (
        <Text variant="caption" tone="fgSubtle">
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The browser draws its own square focus outline inside a field's rounded
 * box; a field whose box shows focus in the focus-ring colour turns it off.
 */
export const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

/**
 * The border is 1 wide in each state, so focus and errors change only its colour and the layout
 * does not shift. The input's `flex: 1` takes the width that the icons and the toggle leave.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space[1] },
  field: {
    minHeight: touchTarget.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[3],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: space[2] },
});
