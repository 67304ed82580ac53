/**
 * The top row of the library screen: the title with the button that starts
 * selection mode (only while the library holds a page), or in selection
 * mode the selection header. Memoised, so typing a search leaves it alone.
 */
import { memo } from 'react';

import { IconButton } from '@/ui/IconButton';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { LIBRARY_TITLE, SELECT_NOTES, SELECT_NOTES_HINT } from './libraryText';
import { SelectionHeader, type SelectionHeaderProps } from './SelectionHeader';

export interface LibraryHeaderProps extends SelectionHeaderProps {
  selecting: boolean;
  hasPages: boolean;
  onSelect: () => void;
}

export const LibraryHeader = memo(function LibraryHeader({
  selecting,
  hasPages,
  onSelect,
  ...selection
}: LibraryHeaderProps) {
  if (selecting) return <SelectionHeader {...selection} />;
  return (
    <ScreenHeader
      title={LIBRARY_TITLE}
      showBack={false}
      right={
        hasPages ? (
          <IconButton
            name="selected"
            accessibilityLabel={SELECT_NOTES}
            accessibilityHint={SELECT_NOTES_HINT}
            onPress={onSelect}
          />
        ) : null
      }
    />
  );
});
