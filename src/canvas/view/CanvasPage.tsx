/**
 * The canvas of an open canvas page, wired to the library: scene changes
 * go into the page's first block while it is still that canvas block, and
 * drawing holds the library's save back. These writes are no steps of the
 * document surface's undo; the canvas keeps its own.
 */
import { useCallback } from 'react';

import { documentStore } from '@/library/pages/documentStore';
import { type CanvasBlock, type CanvasScene, isCanvasBlock } from '@/library/pages/model';

import { CanvasBlockView } from './CanvasBlockView';

export function CanvasPage({ pageId, block }: { pageId: string; block: CanvasBlock }) {
  const blockId = block.id;
  const onChangeScene = useCallback(
    (scene: CanvasScene) =>
      documentStore.updateDoc(pageId, (doc) => {
        const first = doc.blocks[0];
        if (first === undefined || first.id !== blockId || !isCanvasBlock(first)) return doc;
        return { ...doc, blocks: [{ ...first, scene }, ...doc.blocks.slice(1)] };
      }),
    [pageId, blockId],
  );
  return (
    <CanvasBlockView
      block={block}
      onChangeScene={onChangeScene}
      onInkActive={documentStore.setInkBusy}
    />
  );
}
