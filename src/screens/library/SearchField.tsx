/** The library's search field: typing changes the query alone; the close button empties it. */
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { NO_BROWSER_OUTLINE } from '@/ui/Input';
import { useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { font, radius, space, touchTarget } from '@/ui/tokens';

import { CLEAR_SEARCH, SEARCH_LABEL, SEARCH_PLACEHOLDER } from './libraryText';

export interface SearchFieldProps {
  query: string;
  /**
   * Gets the whole new text at each edit, not the keystroke. The close button goes through this
   * same call, and it is rendered only while `query` has at least one character.
   */
  onChangeQuery: (query: string) => void;
}

/**
 * Fully controlled: the input shows `query` and keeps no copy of it, so the parent must pass each
 * reported text back as the new prop or the typing does not stick. `memo` skips a render only when
 * both props are unchanged, so an `onChangeQuery` created anew at each parent render undoes it.
 */
export const SearchField = memo(function SearchField({ query, onChangeQuery }: SearchFieldProps) {
  const theme = useTheme();
  const fontFamily = useFontFamily();
  // Focus stays local because it changes nothing but the border colour; the parent is not told of
  // it.
  const [focused, setFocused] = useState(false);
  // The box shows focus, as the kit's fields do, in place of the browser's square outline.
  const borderColor = focused ? theme.focusRing : theme.border;
  return (
    <View style={[styles.field, { backgroundColor: theme.bgRaised, borderColor }]}>
      <Icon name="search" size="sm" tone="fgMuted" />
      <TextInput
        value={query}
        onChangeText={onChangeQuery}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={theme.fgSubtle}
        accessibilityLabel={SEARCH_LABEL}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, NO_BROWSER_OUTLINE, { color: theme.fg, fontFamily }]}
      />
      {query.length > 0 ? (
        <IconButton
          name="close"
          size="sm"
          accessibilityLabel={CLEAR_SEARCH}
          onPress={() => onChangeQuery('')}
        />
      ) : null}
    </View>
  );
});

/**
 * Both the row and the input have the minimum touch height, so a tap anywhere along the input's
 * height focuses it.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    minHeight: touchTarget.min,
    paddingLeft: space[3],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  input: {
    flex: 1,
    fontSize: font.size.body.size,
    paddingVertical: space[2],
    minHeight: touchTarget.min,
  },
});
