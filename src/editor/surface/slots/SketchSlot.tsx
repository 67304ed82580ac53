/**
 * The view of a sketch block in a document page: the sketch with the page's
 * tool, ink and thickness. Its changes are undo steps of their own, and a
 * finger drawing in it holds the library's save back until it lifts.
 */
import { memo, useCallback } from 'react';

import { documentStore } from '@/library/pages/documentStore';
import type { CanvasBlock } from '@/library/pages/model';
import { newSurfaceId } from '@/library/pages/surfaceIds';

import { SketchBlock } from '../../sketch/SketchBlock';
import { THICKNESS_CHOICES } from '../../toolbar/tools';
import type { BlockSlotProps } from './types';

const newStrokeId = () => newSurfaceId('s_');

function SketchSlotView({ block, surface, tool, ink, thickness, page }: BlockSlotProps) {
  const id = block.id;
  const onChange = useCallback((next: CanvasBlock) => surface.replaceBlock(next), [surface]);
  const onRemove = useCallback(() => surface.removeBlock(id), [surface, id]);
  const inkWidth = (THICKNESS_CHOICES.find((c) => c.id === thickness) ?? THICKNESS_CHOICES[0]!)
    .width;
  if (block.kind !== 'canvas') return null;
  return (
    <SketchBlock
      block={block}
      tool={tool}
      ink={ink}
      inkWidth={inkWidth}
      newId={newStrokeId}
      onChange={onChange}
      onRemove={onRemove}
      onPageScrollStart={page.start}
      onPageScroll={page.by}
      onInkActive={documentStore.setInkBusy}
    />
  );
}

export const SketchSlot = memo(SketchSlotView);
