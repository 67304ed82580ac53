/**
 * The view of a file block in a document page: the note is an undo step of
 * its own, and removing asks first. Removing never deletes the attachment
 * file, so undo brings the block back whole.
 */
import { memo, useCallback } from 'react';

import { confirmAction } from '@/platform/alert';

import { FileBlockView } from '../../files/FileBlockView';
import type { BlockSlotProps } from './types';

export const REMOVE_FILE_TITLE = 'Remove this file from the page?';
export const REMOVE_FILE_MESSAGE = 'Undo brings it back.';
export const REMOVE_FILE_ACTION = 'Remove';

function FileSlotView({ block, surface, editable, focusNow }: BlockSlotProps) {
  const id = block.id;
  const onNote = useCallback((note: string) => surface.setFileNote(id, note), [surface, id]);
  const onRemove = useCallback(() => {
    void confirmAction(REMOVE_FILE_TITLE, REMOVE_FILE_MESSAGE, REMOVE_FILE_ACTION).then(
      (confirmed) => {
        if (confirmed) surface.removeBlock(id);
      },
    );
  }, [surface, id]);
  if (block.kind !== 'file') return null;
  return (
    <FileBlockView
      block={block}
      editable={editable}
      focusNow={focusNow}
      onNote={onNote}
      onRemove={onRemove}
    />
  );
}

export const FileSlot = memo(FileSlotView);
