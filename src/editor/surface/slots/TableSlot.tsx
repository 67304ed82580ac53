/** The view of a table block in a document page. */
import { memo } from 'react';

import { PlainBlockRow } from '../PlainBlockRow';
import type { BlockSlotProps } from './types';

function TableSlotView({ block }: BlockSlotProps) {
  return <PlainBlockRow block={block} />;
}

export const TableSlot = memo(TableSlotView);
