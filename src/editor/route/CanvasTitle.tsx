/** The one-line title field above a canvas; each change goes to the store, with no undo step. */
import { useCallback } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { documentStore } from '@/library/pages/documentStore';
import { useFontStyle } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space, touchTarget } from '@/ui/tokens';

import { useTitleField } from '../titleField';

/**
 * Used when the title field hook gives a null or undefined placeholder; an empty string from it
 * would be kept.
 */
export const CANVAS_TITLE_PLACEHOLDER = 'Untitled canvas';

export function CanvasTitle({ id, title }: { id: string; title: string }) {
  const theme = useTheme();
  const font = useFontStyle();
  // The updater spreads the document the store hands it, so a title change keeps the other fields.
  // The callback is rebuilt only when the id changes.
  const onChange = useCallback(
    (text: string) => documentStore.updateDoc(id, (doc) => ({ ...doc, title: text })),
    [id],
  );
  // The input draws the hook's value rather than the title prop, and its focus, blur and text
  // events all go through the hook, which is given onChange for writing to the store.
  const field = useTitleField(title, onChange);
  return (
    <TextInput
      value={field.value}
      placeholder={field.placeholder ?? CANVAS_TITLE_PLACEHOLDER}
      placeholderTextColor={theme.fgSubtle}
      onFocus={field.onFocus}
      onBlur={field.onBlur}
      onChangeText={field.onChangeText}
      accessibilityLabel="Canvas title"
      style={[styles.input, font, { color: theme.fg }, { outlineStyle: 'none' } as object]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: 20,
    minHeight: touchTarget.min,
    paddingHorizontal: space[5],
    paddingVertical: space[2],
  },
});
