/** The view of a sketch block in a document page. */
import { memo } from 'react';

import { PlainBlockRow } from '../PlainBlockRow';
import type { BlockSlotProps } from './types';

function SketchSlotView({ block }: BlockSlotProps) {
  return <PlainBlockRow block={block} />;
}

export const SketchSlot = memo(SketchSlotView);
