import { createDocumentStore } from '@/library/pages/documentStore';
import type { Doc, FileBlock } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createSurfaceIds } from '@/library/pages/surfaceIds';

import { createSurfaceStore } from '../surface/surfaceStore';
import type { PickResult } from './attachmentFiles';
import { NOT_ADDED_TITLE, PICK_FAILED, pickIntoPage } from './pickIntoPage';

function fileBlock(id: string): FileBlock {
  return { id, kind: 'file', fileId: 'x' + id, name: id + '.pdf', size: 1, note: '' };
}

/**
 * Copies the titles and messages first and then answers each alert, so reading the list also
 * empties it and a second call gives only newer alerts.
 */
function alertsShown(): { title: string; message?: string }[] {
  const shown = pendingAlerts().map(({ title, message }) => ({ title, message }));
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  return shown;
}

// The pending alerts outlive a test, so one left unanswered would turn up in the next test's list.
afterEach(() => alertsShown());

/** A pick whose answer the test gives later. */
function deferredPick() {
  // Stays null until pick is called; the promise then fills it in at once, because an executor
  // runs synchronously.
  let settle: { resolve(r: PickResult): void; reject(e: unknown): void } | null = null;
  const pick = jest.fn(
    () =>
      new Promise<PickResult>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A function rather than the value, which would still be null here. Call it only after the pick
  // has started.
  return { pick, settle: () => settle! };
}

describe('pickIntoPage', () => {
  it('inserts the kept files and then tells each refusal on a line of one alert', async () => {
    const insert = jest.fn();
    const refused = [
      'a.mov is 60.0 MB, over the 50.0 MB limit.',
      'b.iso is 50.0 MB, over the 50.0 MB limit.',
    ];
    const blocks = [fileBlock('f_1'), fileBlock('f_2')];
    await pickIntoPage('file', insert, { pick: async () => ({ blocks, refused }) });
    expect(insert).toHaveBeenCalledWith(blocks);
    expect(alertsShown()).toEqual([{ title: NOT_ADDED_TITLE, message: refused.join('\n') }]);
  });

  it('inserts nothing and says the file could not be saved when the pick fails', async () => {
    const insert = jest.fn();
    const failing = async (): Promise<PickResult> => {
      throw new Error('The disk is full.');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await pickIntoPage('photo', insert, { pick: failing });
    // Only the error's name reaches the log; its message, "The disk is full.", appears neither
    // there nor in the alert.
    expect(warn).toHaveBeenCalledWith('[Quorvel] A file pick failed', 'Error');
    warn.mockRestore();
    expect(insert).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([{ title: NOT_ADDED_TITLE, message: PICK_FAILED }]);
  });

  it('does nothing at all for a cancelled pick', async () => {
    const insert = jest.fn();
    // A cancelled pick looks like an empty result, so neither the insert nor the alert condition
    // is met.
    await pickIntoPage('photo', insert, { pick: async () => ({ blocks: [], refused: [] }) });
    expect(insert).not.toHaveBeenCalled();
    expect(alertsShown()).toEqual([]);
  });

  // No newBlockId is passed, so the ids come from the default maker, which the mock calls as a
  // real pick would.
  it('passes the kind and the "f_" block ids to the pick', async () => {
    const pick = jest.fn(async (_kind: string, newBlockId: () => string) => ({
      blocks: [fileBlock(newBlockId())],
      refused: [],
    }));
    const insert = jest.fn();
    await pickIntoPage('photo', insert, { pick });
    expect(pick.mock.calls[0]![0]).toBe('photo');
    expect((insert.mock.calls[0]![0] as FileBlock[])[0]!.id).toMatch(/^f_/);
  });

  it('inserts at the insertion point of the moment the picker returns, as one undo step', async () => {
    const page: Doc = {
      id: 'd_1',
      title: 'Page',
      presentation: 'document',
      blocks: ['a', 'b', 'c'].map((id) => ({ id, kind: 'paragraph', text: id })),
      createdAt: 1,
      updatedAt: 1,
      privacy: 'private',
    };
    const docs = createDocumentStore({ clock: () => 1 });
    docs.upsertDoc(page);
    const surface = createSurfaceStore({
      pageId: page.id,
      docs,
      clock: () => 1,
      newId: createSurfaceIds({ clock: () => 1, random: () => 0.5 }),
    });
    const ids = () => docs.getDoc('d_1')!.blocks.map((b) => b.id);
    surface.focus('a', 0);
    const { pick, settle } = deferredPick();
    const done = pickIntoPage('file', (blocks) => surface.insertFiles(blocks), { pick });
    // The focus moves from a to the end of b while the pick is still open. An insertion point read
    // at the start would put the files after a.
    surface.focus('b', 1);
    settle().resolve({ blocks: [fileBlock('f_1'), fileBlock('f_2')], refused: [] });
    await done;
    expect(ids()).toEqual(['a', 'b', 'f_1', 'f_2', 'c']);
    expect(surface.getState().lastPickedFile).toBe('f_2');
    // A single undo has to take out both files; inserting them one by one would leave f_1 behind.
    surface.undo();
    expect(ids()).toEqual(['a', 'b', 'c']);
  });
});
