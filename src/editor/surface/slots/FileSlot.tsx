/** The view of a file block in a document page. */
import { memo } from 'react';

import { PlainBlockRow } from '../PlainBlockRow';
import type { BlockSlotProps } from './types';

function FileSlotView({ block }: BlockSlotProps) {
  return <PlainBlockRow block={block} />;
}

export const FileSlot = memo(FileSlotView);
