/**
 * Deleting pages from the library list: each page goes to the drafts first,
 * and leaves the library only once its copy there is written. The outcome
 * is all or nothing as far as the phone can tell: when the library cannot
 * be saved without the pages, they are put back unchanged and their new
 * drafts entries are taken back, so no page is left in both places and no
 * success is claimed for a deletion the phone does not hold.
 */
import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

import {
  saveLibraryNow,
  type TrashLibrary,
  type TrashMove,
  trashStore,
} from '../drafts/trashStore';

export type DeleteOutcome =
  | { kind: 'moved'; count: number }
  /** None of the pages was in the library any more. */
  | { kind: 'none' }
  /** Nothing was removed: the library holds every page as before. */
  | { kind: 'failed' };

export interface DeleteDeps {
  library: Pick<TrashLibrary, 'getDoc' | 'flushNow' | 'getSaveState'> & {
    deleteDocsAndFlush(ids: readonly string[]): Promise<number>;
    restoreCopies(pages: readonly Doc[]): Promise<void>;
  };
  moveToTrash(pages: readonly Doc[]): Promise<TrashMove>;
  log?: typeof log;
}

const APP: DeleteDeps = {
  library: {
    getDoc: documentStore.getDoc,
    flushNow: documentStore.flushNow,
    getSaveState: documentStore.getSaveState,
    deleteDocsAndFlush: documentStore.deleteDocsAndFlush,
    restoreCopies: documentStore.restoreCopies,
  },
  moveToTrash: (pages) => trashStore.moveToTrash(pages),
};

export async function deletePages(
  ids: readonly string[],
  deps: DeleteDeps = APP,
): Promise<DeleteOutcome> {
  const { library } = deps;
  const logger = deps.log ?? log;
  const pages = ids.map((id) => library.getDoc(id)).filter((doc) => doc !== undefined);
  if (pages.length === 0) return { kind: 'none' };
  let move: TrashMove;
  try {
    move = await deps.moveToTrash(pages);
  } catch (error) {
    logger.error('delete failed', errorName(error));
    return { kind: 'failed' };
  }
  // Pages can leave the library while the drafts are written (sync); the
  // rest leave it now, at once, before the write of the library starts.
  const present = pages.filter((page) => library.getDoc(page.id) !== undefined);
  const gone = pages.filter((page) => !present.includes(page)).map((page) => page.id);
  const removed =
    present.length === 0 ? 0 : await library.deleteDocsAndFlush(present.map((p) => p.id));
  const saved =
    removed === 0 || library.getSaveState() === 'saved' || (await saveLibraryNow(library));
  if (!saved) {
    logger.error('delete failed', 'library not saved');
    await putBack(present, move, deps);
    return { kind: 'failed' };
  }
  if (gone.length > 0) {
    // Their drafts entries would tell of a deletion this one did not make.
    await move.takeBack(gone).catch((error: unknown) => {
      logger.warn('drafts entries could not be taken back', errorName(error));
    });
  }
  return removed === 0 ? { kind: 'none' } : { kind: 'moved', count: removed };
}

/** Puts the removed pages back unchanged and takes their drafts entries back. */
async function putBack(pages: readonly Doc[], move: TrashMove, deps: DeleteDeps): Promise<void> {
  const logger = deps.log ?? log;
  const absent = pages.filter((page) => deps.library.getDoc(page.id) === undefined);
  try {
    // In memory at once; on the phone with the library's next save.
    await deps.library.restoreCopies(absent);
  } catch (error) {
    logger.warn('deleted pages were put back unsaved', errorName(error));
  }
  await move.takeBack().catch((error: unknown) => {
    logger.warn('drafts entries could not be taken back', errorName(error));
  });
}
