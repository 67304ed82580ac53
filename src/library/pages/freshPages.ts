/**
 * The fresh-page tracker: pages just created from a template, remembered by
 * the fingerprint of their seeded content. When the editor of such a page
 * closes with the page still as it was seeded, the page is deleted again, so
 * opening a template and backing out leaves nothing behind. In memory only.
 */
import { documentStore } from './documentStore';
import type { Block, Doc } from './model';

interface FreshEntry {
  fingerprint: string;
  /** The diary as seeded (normally absent): it lies outside the fingerprint. */
  diary: string | undefined;
}

const fresh = new Map<string, FreshEntry>();

/** A canvas block without its camera: moving or zooming is no change of content. */
function withoutCamera(block: Block): unknown {
  if (block.kind !== 'canvas') return block;
  const { camera, ...scene } = block.scene;
  return { ...block, scene };
}

/** The text that stands for a page's content: its title and blocks, canvas cameras left out. */
export function fingerprint(doc: Pick<Doc, 'title' | 'blocks'>): string {
  return JSON.stringify({ title: doc.title, blocks: doc.blocks.map(withoutCamera) });
}

function diaryText(doc: Doc): string | undefined {
  return doc.diary === undefined ? undefined : JSON.stringify(doc.diary);
}

/** Remembers the page as it is now as its fresh state. */
export function markFresh(doc: Doc): void {
  fresh.set(doc.id, { fingerprint: fingerprint(doc), diary: diaryText(doc) });
}

/**
 * Deletes the page when it is still as it was marked fresh and gives true;
 * forgets the fresh state in every case. A page whose diary was switched on
 * or written in is kept: its title and blocks alone do not tell that story.
 */
export function discardIfUntouched(id: string): boolean {
  const entry = fresh.get(id);
  fresh.delete(id);
  if (entry === undefined) return false;
  const doc = documentStore.getDoc(id);
  if (doc === undefined) return false;
  if (fingerprint(doc) !== entry.fingerprint || diaryText(doc) !== entry.diary) return false;
  documentStore.deleteDoc(id);
  return true;
}
