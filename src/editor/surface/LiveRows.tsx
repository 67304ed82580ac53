/**
 * The rows of the document surface, each following its own block in the
 * store, in chunks: a keystroke draws the typed row again and walks past
 * the other rows of its chunk and the other chunks, not past every row.
 */
import { memo, type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';

import type { Block, Doc } from '@/library/pages/model';

/** The document store as the rows read it. */
export interface RowDocs {
  getDoc(id: string): Doc | undefined;
  subscribeToDocs(listener: () => void): () => void;
}

export type RenderBlock = (block: Block, index: number) => ReactNode;

/**
 * In the browser the rows stack in a block box rather than a flex column:
 * a keystroke that changes one row's height then lays out that row and
 * moves the ones after it, instead of measuring every row of the page again.
 */
export const BLOCK_LIST = Platform.OS === 'web' ? ({ display: 'block' } as object) : null;

/** Rows per chunk of the list. */
const CHUNK = 16;

/** The height a row is taken to have before the browser first lays it out. */
const ROW_GUESS = 32;

/**
 * In the browser a chunk outside the view is neither laid out nor painted
 * (it keeps the size it last had), so a keystroke lays out the chunks on
 * screen and not the whole page. The browser checks every such box against
 * the view at each frame, so the chunks are skipped whole rather than each
 * row on its own.
 */
function offscreenChunk(rows: number): object | null {
  return Platform.OS === 'web'
    ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${rows * ROW_GUESS}px` }
    : null;
}

/** The blocks of one list by id, made once per list. */
const blockIndexes = new WeakMap<readonly Block[], Map<string, Block>>();
function blockIndexOf(blocks: readonly Block[]): Map<string, Block> {
  let index = blockIndexes.get(blocks);
  if (index === undefined) {
    index = new Map(blocks.map((b) => [b.id, b]));
    blockIndexes.set(blocks, index);
  }
  return index;
}

/**
 * One block of the page, following its own record in the store: a keystroke
 * draws the typed row again and no other.
 */
const LiveBlock = memo(function LiveBlock({
  docs,
  pageId,
  blockId,
  index,
  render,
}: {
  docs: RowDocs;
  pageId: string;
  blockId: string;
  index: number;
  render: RenderBlock;
}) {
  const read = useCallback(() => {
    const blocks = docs.getDoc(pageId)?.blocks;
    return blocks === undefined ? undefined : blockIndexOf(blocks).get(blockId);
  }, [docs, pageId, blockId]);
  const block = useSyncExternalStore(docs.subscribeToDocs, read, read);
  return block === undefined ? null : render(block, index);
});

/**
 * The rows in chunks: when one row draws again, React walks past the other
 * rows of its chunk and the other chunks, not past every row of the page.
 */
export function chunksOf(blocks: readonly Block[]): { first: number; ids: string[] }[] {
  const chunks: { first: number; ids: string[] }[] = [];
  for (let first = 0; first < blocks.length; first += CHUNK) {
    chunks.push({ first, ids: blocks.slice(first, first + CHUNK).map((b) => b.id) });
  }
  return chunks;
}

export const BlockChunk = memo(
  function BlockChunk({
    ids,
    first,
    docs,
    pageId,
    render,
  }: {
    ids: string[];
    first: number;
    docs: RowDocs;
    pageId: string;
    render: RenderBlock;
  }) {
    return (
      <View style={[BLOCK_LIST, offscreenChunk(ids.length)]}>
        {ids.map((id, i) => (
          <LiveBlock
            key={id}
            docs={docs}
            pageId={pageId}
            blockId={id}
            index={first + i}
            render={render}
          />
        ))}
      </View>
    );
  },
  (a, b) =>
    a.first === b.first &&
    a.docs === b.docs &&
    a.pageId === b.pageId &&
    a.render === b.render &&
    a.ids.length === b.ids.length &&
    a.ids.every((id, i) => id === b.ids[i]),
);
