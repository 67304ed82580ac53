/*
 * Drives the backup screen through its buttons, with memory versions of storage, file system,
 * document picker, backup folder and secure store behind it. Each test calls start, prepares what
 * the picker or folder will do, presses a button and reads the notice. The document store is the
 * app's shared one, so start clears it and fills it again from the new storage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Auth } from '@/library/account/auth';
import { createPageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { BACKUP_UNSUPPORTED } from '@/library/pages/backup';
import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import {
  createMemoryBackupFiles,
  type MemoryBackupFiles,
  setBackupFilesEngine,
} from '@/platform/backupFile';
import {
  createMemoryDocumentPicker,
  type MemoryDocumentPicker,
  setDocumentPickerEngine,
} from '@/platform/documentPicker';
import {
  createMemoryFileSystem,
  type MemoryFileSystem,
  setFileSystemEngine,
} from '@/platform/fileSystem';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore } from '@/platform/secureStore';

import { BackupScreen, restoreQuestion } from './BackupScreen';
import {
  EXPORT_CANCELLED,
  RESTORE_CANCELLED,
  restoredNotice,
  SELECT_SMALLER,
  VERIFY_FAILED,
} from './backupSteps';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
let mockAuth: Auth;
jest.mock('@/library/account/authHooks', () => ({
  ...jest.requireActual('@/library/account/authHooks'),
  // Read at each call, not when the mock is made, so the value start assigns later is the one the
  // screen gets.
  useAuth: () => mockAuth,
}));

/**
 * The same id has to be used for the storage key, the page locks and the signed-in user; otherwise
 * the screen would look at another library.
 */
const USER = 'local-device';
const PIN = '2468';

function page(id: string, title = id): Doc {
  return {
    id,
    title,
    presentation: 'document',
    blocks: [{ id: 'b1', kind: 'paragraph', text: `Text of ${title}` }],
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    privacy: 'private',
  };
}
/**
 * Serves both as the stored library and as the content of a backup file, since the tests use one
 * shape for the two.
 */
const library = (docs: Doc[]) => JSON.stringify({ version: 1, savedAt: 1, docs });
const bytes = (text: string) => new TextEncoder().encode(text);

let fs: MemoryFileSystem;
let picker: MemoryDocumentPicker;
let files: MemoryBackupFiles;
let locks: PageLockStore;

/**
 * The order matters: the shared store is cleared and every engine replaced before hydrateForUser
 * reads the library, and mockAuth is set before the render that asks for it. The variables fs,
 * picker, files and locks are new for each test, so they can be used only after this has run.
 */
async function start(docs: Doc[], lockedIds: string[] = []) {
  documentStore.clearUserScope();
  setKeyValueStore(createMemoryKeyValueStore({ [`quorvel.documents.${USER}`]: library(docs) }));
  fs = createMemoryFileSystem();
  setFileSystemEngine(fs);
  picker = createMemoryDocumentPicker(() => fs);
  setDocumentPickerEngine(picker);
  files = createMemoryBackupFiles();
  setBackupFilesEngine(files);
  locks = createPageLocks({ secure: createMemorySecureStore() });
  await locks.loadPageLocks(USER);
  // A PIN is set only when some page is to be locked, and before the first lock; the other tests
  // run with no PIN at all.
  if (lockedIds.length > 0) {
    await locks.setPin(PIN);
    for (const id of lockedIds) await locks.lockPage(id);
  }
  await documentStore.hydrateForUser(USER);
  mockAuth = { user: { id: USER, displayName: 'You' }, account: null } as Auth;
  render(<BackupScreen locks={locks} />);
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  // The empty async act lets the promises the press started move on; longer work is awaited with
  // waitFor.
  await act(async () => undefined);
};
const notice = () => screen.queryByTestId('backup-notice')?.props.children ?? null;
/**
 * The copies the picker left in the file system, recognised by "picked" in their path.
 */
const cacheCopies = () => [...fs.files.keys()].filter((path) => path.includes('picked'));
const typePin = async (digits: string) => {
  for (const digit of digits) fireEvent.press(screen.getByLabelText(digit));
  await act(async () => undefined);
};

describe('restoring a backup', () => {
  it.each([
    [0, []],
    [1, [page('d_one')]],
  ])(
    'a file with %i pages asks, restores that many copies and leaves no cache copy',
    async (n, docs) => {
      await start([page('d_mine')]);
      picker.offer([{ name: 'backup.json', bytes: bytes(library(docs)) }]);
      await press('Choose backup to restore');
      expect(screen.getByText(restoreQuestion(n))).toBeTruthy();
      // Already empty while the question is still open, so the restore works from what was read,
      // not from the picked file.
      expect(cacheCopies()).toEqual([]);
      await press('Restore copies');
      await waitFor(() => expect(notice()).toBe(restoredNotice(n)));
      // The page already there stays: with one page in the file, 1 + 1 = 2.
      expect(documentStore.listDocs()).toHaveLength(1 + n);
      // No document has the id from the file, so the restored page came in as a copy under an id
      // of its own.
      expect(documentStore.listDocs().filter((doc) => doc.id === 'd_one')).toEqual([]);
    },
  );

  it.each([
    [
      'one byte too many, unread',
      { name: 'big.json', bytes: new Uint8Array(10_485_761) },
      SELECT_SMALLER,
    ],
    [
      'two pages with one id',
      { name: 'twice.json', bytes: bytes(library([page('d_same'), page('d_same')])) },
      BACKUP_UNSUPPORTED,
    ],
  ])('refuses a file of %s, and deletes its cache copy', async (_, file, sentence) => {
    await start([]);
    picker.offer([file]);
    await press('Choose backup to restore');
    await waitFor(() => expect(notice()).toBe(sentence));
    expect(screen.queryByText(/^Restore \d+ documents/)).toBeNull();
    expect(cacheCopies()).toEqual([]);
    if (sentence === SELECT_SMALLER) {
      // No read was made at all, so the size alone was enough to refuse the file.
      expect(fs.calls.filter((call) => call.operation.startsWith('read'))).toEqual([]);
    }
  });

  it('drops the pending restore when the next pick is cancelled, without a notice', async () => {
    await start([]);
    picker.offer([{ name: 'backup.json', bytes: bytes(library([page('d_one')])) }]);
    await press('Choose backup to restore');
    expect(screen.getByText(restoreQuestion(1))).toBeTruthy();
    // The first file's question is still open here; the cancelled pick has to withdraw it.
    picker.offer('cancel');
    await press('Choose backup to restore');
    expect(screen.queryByText(restoreQuestion(1))).toBeNull();
    expect(notice()).toBeNull();
  });

  it('asks for the PIN when the file holds a locked page; giving up adds nothing', async () => {
    // The locked page in the library and the page in the file share the id d_secret, which is what
    // brings up the PIN question.
    await start([page('d_secret')], ['d_secret']);
    picker.offer([{ name: 'backup.json', bytes: bytes(library([page('d_secret')])) }]);
    await press('Choose backup to restore');
    await press('Restore copies');
    expect(await screen.findByText('This library has private pages.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(notice()).toBe(RESTORE_CANCELLED));
    expect(documentStore.listDocs()).toHaveLength(1);
  });
});

describe('saving a backup', () => {
  it('writes the library, reads it back and names the file', async () => {
    await start([page('d_mine')]);
    await press('Save backup to a folder');
    await waitFor(() =>
      expect(notice()).toMatch(/^Verified backup saved: quorvel-backup-\d+\.json\./),
    );
    // Read from the memory folder itself, so the content is checked apart from what the notice
    // claims.
    const [written] = [...files.files.values()];
    expect(written.mimeType).toBe('application/json');
    expect(JSON.parse(written.text).docs.map((doc: Doc) => doc.id)).toEqual(['d_mine']);
  });

  // Each case changes the memory folder in one way and expects one sentence; a failed write shows
  // the error's own message.
  it.each([
    ['the folder is refused', (f: MemoryBackupFiles) => f.grantFolder(false), EXPORT_CANCELLED],
    [
      'the read-back differs',
      (f: MemoryBackupFiles) => f.alterReads((text) => text.replace('Text of', 'Test of')),
      VERIFY_FAILED,
    ],
    [
      'the write fails',
      (f: MemoryBackupFiles) => f.failAt('writeText', new Error('The folder is full.')),
      'The folder is full.',
    ],
  ])('says so when %s', async (_, arrange, sentence) => {
    await start([page('d_mine')]);
    // Has to follow start, which creates the files object being changed.
    arrange(files);
    await press('Save backup to a folder');
    await waitFor(() => expect(notice()).toBe(sentence));
  });

  it('asks for the PIN before the folder when the library has locked pages', async () => {
    await start([page('d_secret')], ['d_secret']);
    await press('Save backup to a folder');
    expect(await screen.findByText('This library has private pages.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(notice()).toBe(EXPORT_CANCELLED));
    // Closing the PIN question stops the export before any folder is asked for.
    expect(files.folderRequests).toBe(0);

    await press('Save backup to a folder');
    // A wrong PIN leaves the question open, and the next four digits count as a fresh try.
    await typePin('0000');
    expect(screen.getByText('Not the right PIN.')).toBeTruthy();
    await typePin(PIN);
    await waitFor(() => expect(notice()).toMatch(/^Verified backup saved: /));
    // One request over both attempts: the cancelled one added none.
    expect(files.folderRequests).toBe(1);
  });
});
