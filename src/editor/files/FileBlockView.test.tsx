/*
 * Checks the file block view with real attachment operations that run on an in-memory file system
 * and share sheet, so a press is followed from the button to what the sheet received. `beforeEach`
 * builds these anew; a test stores the file it needs, renders with `show` and then awaits
 * `settled`, because the view starts out taking the file as present and learns the truth from a
 * promise. An expectation placed before that would see only the provisional state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { FileBlock } from '@/library/pages/model';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { createMemoryDocumentPicker } from '@/platform/documentPicker';
import { createMemoryFileSystem, type MemoryFileSystem } from '@/platform/fileSystem';
import { createMemoryShareSheet, type MemoryShareSheet } from '@/platform/shareSheet';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { CANNOT_SHARE_HERE, createAttachmentFiles } from './attachmentFiles';
import {
  FileBlockView,
  type FileBlockViewProps,
  FOCUS_NOTE_AFTER_MS,
  NOT_ON_THIS_PHONE,
  OPEN_FAILED_FALLBACK,
  OPEN_FAILED_TITLE,
} from './FileBlockView';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let files: MemoryFileSystem;
let sheet: MemoryShareSheet;
let ops: ReturnType<typeof createAttachmentFiles>;
let logs: CapturedLogs;

beforeEach(() => {
  installReducedMotion(true);
  logs = captureLogs();
  files = createMemoryFileSystem();
  sheet = createMemoryShareSheet();
  ops = createAttachmentFiles({
    files: () => files,
    picker: () => createMemoryDocumentPicker(() => files),
    share: () => sheet,
  });
});
// An error logged during a test fails it, while the view reports its own expected failures as
// warnings. Alerts left open are answered here, or `alerts()` in the next test would list them
// too.
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
});

/**
 * Writes ten bytes where `ops` looks for the id, without a pick. The length need not match the
 * block's `size`, since the row prints the size from the block and does not measure the file.
 */
async function stored(fileId: string): Promise<void> {
  await files.makeFolder(files.documentsFolder + 'attachments');
  await files.write(files.documentsFolder + 'attachments/' + fileId, new Uint8Array(10));
}

function block(extra: Partial<FileBlock> = {}): FileBlock {
  return {
    id: 'f_1',
    kind: 'file',
    fileId: 'fphoto',
    name: 'Scan.png',
    size: 1536,
    note: '',
    mime: 'image/png',
    ...extra,
  };
}

/**
 * `again` starts from the first props each time, so changes do not add up: after `again({
 * editable: false })`, a call with `focusNow` alone would make the block editable again.
 */
function show(overrides: Partial<FileBlockViewProps> = {}) {
  const props: FileBlockViewProps = {
    block: block(),
    editable: true,
    focusNow: false,
    onNote: jest.fn(),
    onRemove: jest.fn(),
    files: ops,
    ...overrides,
  };
  const view = render(
    <ThemeProvider>
      <FileBlockView {...props} />
    </ThemeProvider>,
  );
  const again = (next: Partial<FileBlockViewProps>) =>
    view.rerender(
      <ThemeProvider>
        <FileBlockView {...props} {...next} />
      </ThemeProvider>,
    );
  return { props, view, again };
}

/** Lets the file checks and picture loads that answer later arrive. */
const settled = () => act(async () => undefined);
const button = (name: string) => screen.getByRole('button', { name });
const alerts = () => pendingAlerts().map(({ title, message }) => ({ title, message }));

describe('FileBlockView, picture or row', () => {
  test('draws a photo that is on the phone and opens it through the share sheet', async () => {
    await stored('fphoto');
    show();
    await settled();
    expect(screen.getByTestId('file-picture').props.source).toEqual({
      uri: expect.stringMatching(/^memory-picture:/),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open photo Scan.png' }));
    await settled();
    expect(sheet.shared).toEqual([
      { uri: 'memory:///cache/share/Scan.png', mimeType: 'image/png', title: 'Scan.png' },
    ]);
  });

  test.each([
    ['HEIC photo', { fileId: 'fheic', name: 'IMG_1.heic', mime: 'image/heic' }],
    ['damaged PNG', { fileId: 'fbroken', name: 'broken.png', mime: 'image/png' }],
  ])(
    'shows a %s it cannot draw as the row of a file that is there, which opens it',
    async (_c, extra) => {
      await stored(extra.fileId);
      show({ block: block(extra) });
      await settled();
      // The memory file system hands out a picture address without decoding, so the decode failure
      // is played by firing the image's `error`. That marks this file id as failed, and since the
      // file is still present the row comes up enabled instead of as missing.
      fireEvent(screen.getByTestId('file-picture'), 'error', { nativeEvent: { error: 'decode' } });
      const row = button(`Open ${extra.name}`);
      expect(row).toBeEnabled();
      // The block still has its default 1536 bytes, 1.5 KB, which the row prints rounded up as 2
      // KB.
      expect(screen.getByText('2 KB')).toBeTruthy();
      expect(screen.queryByText(NOT_ON_THIS_PHONE)).toBeNull();
      fireEvent.press(row);
      await settled();
      expect(sheet.shared.map((s) => s.title)).toEqual([extra.name]);
    },
  );

  // Two routes to the same row: `fsynced` has an address but was never stored, while `../outside`
  // gets no address at all.
  test.each([
    ['a file that is not on this phone', 'fsynced'],
    ['an id without an address', '../outside'],
  ])('shows %s as the missing row, whose tap does nothing', async (_case, fileId) => {
    show({ block: block({ fileId, name: 'Plan.pdf', mime: 'application/pdf' }) });
    await settled();
    const row = button('Plan.pdf, not on this phone');
    expect(row).toBeDisabled();
    expect(screen.getByText(NOT_ON_THIS_PHONE)).toBeTruthy();
    fireEvent.press(row);
    await settled();
    expect(sheet.shared).toEqual([]);
    expect(screen.queryByTestId('file-picture')).toBeNull();
  });

  test('shows an SVG as the row with its size', async () => {
    await stored('fsvg');
    show({ block: block({ fileId: 'fsvg', name: 'logo.svg', mime: 'image/svg+xml', size: 512 }) });
    await settled();
    expect(button('Open logo.svg')).toBeEnabled();
    expect(screen.getByText('512 B')).toBeTruthy();
    expect(screen.queryByTestId('file-picture')).toBeNull();
  });

  test('drops the answer about a file id the block no longer shows', async () => {
    await stored('fsecond');
    let answerFirst!: () => void;
    // Holds back the check of `ffirst` until the test lets it go. `answerFirst` is set only once
    // the view has asked, so it can be called after `show` and not before.
    files.setHook((call, when) => {
      if (call.operation === 'exists' && when === 'before' && call.uri.endsWith('/ffirst')) {
        return new Promise<void>((go) => (answerFirst = go));
      }
    });
    const doc = { mime: 'application/pdf', name: 'Plan.pdf' };
    const { again } = show({ block: block({ fileId: 'ffirst', ...doc }) });
    again({ block: block({ fileId: 'fsecond', ...doc }) });
    await settled();
    // `ffirst` was never stored, so its late answer is false. If the cleanup of the first effect
    // did not drop it, it would overwrite the true of `fsecond` and the row would turn disabled.
    answerFirst();
    await settled();
    expect(button('Open Plan.pdf')).toBeEnabled();
  });

  test('releases the picture when the block goes', async () => {
    await stored('fphoto');
    const { view } = show();
    await settled();
    expect(files.openPictures.size).toBe(1);
    view.unmount();
    // No `settled` in between: the release runs in the effect's cleanup, during the unmount
    // itself.
    expect(files.openPictures.size).toBe(0);
  });
});

describe('FileBlockView, opening fails', () => {
  // The first failure brings its own sentence, which the alert shows; a plain `Error` has none, so
  // the fallback is shown.
  test.each<[string, () => void, string]>([
    ['the phone has no share sheet', () => sheet.setAvailable(false), CANNOT_SHARE_HERE],
    [
      'the share fails without a sentence',
      () => sheet.failWith(new Error('x')),
      OPEN_FAILED_FALLBACK,
    ],
  ])('alerts when %s', async (_case, arrange, message) => {
    await stored('fdoc');
    arrange();
    show({ block: block({ fileId: 'fdoc', name: 'a.txt', mime: 'text/plain' }) });
    await settled();
    fireEvent.press(button('Open a.txt'));
    await settled();
    expect(alerts()).toEqual([{ title: OPEN_FAILED_TITLE, message }]);
  });
});

describe('FileBlockView, the note line', () => {
  test('reports typing and removal while editable, and takes neither while not', async () => {
    const { props, again } = show({ block: block({ note: 'Receipt' }) });
    await settled();
    const note = screen.getByLabelText('What Scan.png is for');
    expect(note.props.value).toBe('Receipt');
    expect(note.props.maxLength).toBe(500);
    expect(note.props.placeholder).toBe('What is this for?');
    fireEvent.changeText(note, 'Receipt for the bike');
    expect(props.onNote).toHaveBeenCalledWith('Receipt for the bike');
    fireEvent.press(button('Remove Scan.png'));
    expect(props.onRemove).toHaveBeenCalledTimes(1);

    again({ editable: false });
    expect(screen.getByLabelText('What Scan.png is for').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Remove Scan.png' })).toBeNull();
  });

  test('focuses the note 400 ms after focusNow turns true, and not when it turns back first', async () => {
    // Faked before the render so that the view's timeout is set on the clock the test moves. At
    // 300 ms `focusNow` turns back, which clears the timeout, and 1000 ms more bring no focus; the
    // second turn to true starts a full 400 ms anew.
    jest.useFakeTimers();
    try {
      const { again } = show();
      await settled();
      // The test renderer's inputs share one focus method.
      const focus = jest.spyOn(TextInput.prototype as { focus(): void }, 'focus');
      focus.mockClear();
      again({ focusNow: true });
      act(() => jest.advanceTimersByTime(FOCUS_NOTE_AFTER_MS - 100));
      again({ focusNow: false });
      act(() => jest.advanceTimersByTime(1000));
      expect(focus).not.toHaveBeenCalled();
      again({ focusNow: true });
      act(() => jest.advanceTimersByTime(FOCUS_NOTE_AFTER_MS));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
