/**
 * The view of a table block in a document page: the table editor, whose
 * changes go into the page in the block's place with their undo keys, and
 * whose "Remove table" asks first, since the rows go with it.
 */
import { memo, useCallback } from 'react';

import type { TableBlock } from '@/library/pages/model';
import { confirmAction } from '@/platform/alert';

import {
  REMOVE_TABLE_ACTION,
  REMOVE_TABLE_NOTE,
  REMOVE_TABLE_QUESTION,
} from '../../table/tableChoices';
import { TableBlockView } from '../../table/TableBlockView';
import type { BlockSlotProps } from './types';

function TableSlotView({ block, surface, editable }: BlockSlotProps) {
  const { id } = block;
  const onChange = useCallback(
    (table: TableBlock, key?: string) => surface.replaceBlock(table, key ?? null),
    [surface],
  );
  const onRemove = useCallback(() => {
    void confirmAction(REMOVE_TABLE_QUESTION, REMOVE_TABLE_NOTE, REMOVE_TABLE_ACTION).then(
      (confirmed) => {
        if (confirmed) surface.removeBlock(id);
      },
    );
  }, [surface, id]);
  if (block.kind !== 'table') return null;
  return (
    <TableBlockView block={block} editable={editable} onChange={onChange} onRemove={onRemove} />
  );
}

export const TableSlot = memo(TableSlotView);
