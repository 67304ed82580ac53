/**
 * The large title of a document page, on as many lines as its text needs.
 * An input of several lines does not grow by itself in the browser build, so
 * a transparent copy of the text gives the field its height and the input
 * lies over it. The submit key leaves the field and adds no line.
 */
import { memo, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text as NativeText,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { useFontStyle } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import type { useTitleField } from '../titleField';
import { fieldDirection, isLongText } from './longText';

export const TITLE_PLACEHOLDER = 'Untitled page';

const SELF_SIZED = { position: 'relative', fieldSizing: 'content', overflow: 'hidden' } as object;

export const PageTitleInput = memo(function PageTitleInput({
  field,
  editable,
}: {
  field: ReturnType<typeof useTitleField>;
  editable: boolean;
}) {
  const theme = useTheme();
  const font = useFontStyle();
  const input = useRef<TextInput>(null);
  const placeholder = field.placeholder ?? TITLE_PLACEHOLDER;
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS === 'web' && e.nativeEvent.key === 'Enter') {
      e.preventDefault();
      input.current?.blur();
    }
  };
  // A long title is laid out once, in its input, which the browser sizes to
  // the text, and its direction is read once instead of at every layout.
  const long = Platform.OS === 'web' && isLongText(field.value);
  return (
    <View style={styles.field}>
      {!long && (
        <NativeText style={[styles.text, font, styles.layer]} aria-hidden accessible={false}>
          {(field.value === '' ? placeholder : field.value) + '\u200b'}
        </NativeText>
      )}
      <TextInput
        ref={input}
        value={field.value}
        placeholder={placeholder}
        placeholderTextColor={theme.fgSubtle}
        onFocus={field.onFocus}
        onBlur={field.onBlur}
        onChangeText={(text) => field.onChangeText(text.replace(/\r?\n/g, ''))}
        onKeyPress={onKeyPress}
        editable={editable}
        multiline
        submitBehavior="blurAndSubmit"
        scrollEnabled={false}
        accessibilityLabel="Page title"
        {...(Platform.OS === 'web' ? ({ dir: fieldDirection(field.value) } as object) : null)}
        style={[styles.text, font, styles.input, long && SELF_SIZED, { color: theme.fg }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginBottom: space[3] },
  text: { fontSize: 40, lineHeight: 46, includeFontPadding: false },
  layer: { color: 'transparent' },
  input: {
    ...StyleSheet.absoluteFill,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
});
