/**
 * A pick started from a page: the kept files go into the page as one step
 * once the picker returns, and anything not added is told in one "Not
 * added" alert. A failed pick inserts nothing, though files it had already
 * moved stay in the attachments folder; a cancelled pick does nothing.
 */
import type { FileBlock } from '@/library/pages/model';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { showAlert } from '@/platform/alert';
import { newSurfaceId } from '@/library/pages/surfaceIds';

import { attachmentFiles, type PickKind, type PickResult } from './attachmentFiles';

export const NOT_ADDED_TITLE = 'Not added';
export const PICK_FAILED = 'That file could not be saved on this phone.';

export interface PickIntoPageDeps {
  pick?: (kind: PickKind, newBlockId: () => string) => Promise<PickResult>;
  newBlockId?: () => string;
}

export async function pickIntoPage(
  kind: PickKind,
  insert: (blocks: FileBlock[]) => void,
  deps: PickIntoPageDeps = {},
): Promise<void> {
  let result: PickResult;
  try {
    result = await (deps.pick ?? attachmentFiles.pickFiles)(
      kind,
      deps.newBlockId ?? (() => newSurfaceId('f_')),
    );
  } catch (error) {
    log.warn('A file pick failed', errorName(error));
    showAlert(NOT_ADDED_TITLE, PICK_FAILED);
    return;
  }
  if (result.blocks.length > 0) insert(result.blocks);
  if (result.refused.length > 0) showAlert(NOT_ADDED_TITLE, result.refused.join('\n'));
}
