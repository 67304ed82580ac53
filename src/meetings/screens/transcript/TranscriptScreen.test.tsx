/*
 * Drives the transcript screen through the real router and store, with the harness supplying
 * files, recordings and a fake device. Most tests go through `openTranscript`, which writes a
 * transcript file, waits for the recordings list and only then pushes the route, because the
 * screen reads the file as it opens. What is drawn is then checked by accessibility labels. A find
 * text reaches the list only after a frame and a timer, so each typed find is followed by
 * `settle`. Three components are wrapped in mocks that still draw the real thing but record each
 * render.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { StyleSheet } from 'react-native';

import { FilterPill } from '@/ui/FilterPill';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { getTheme } from '@/ui/theme';

import { meetingsStore } from '../../store';
import { fake, finished, openAt, recordFor, settle } from '../screenHarness';
import { CLEAN_CAPTION, FIND_LABEL, NOBODY_SPOKE, NOT_FOUND, NOT_ON_PHONE } from './transcriptText';
import { TranscriptRow } from './TranscriptRow';

jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));
// The same components, counting their renders.
jest.mock('@/ui/FilterPill', () => {
  // Jest lifts mock calls above the imports, so the factory fetches the real module itself.
  // `jest.fn` around the real component draws the same pill and logs a call per render.
  const actual = jest.requireActual('@/ui/FilterPill');
  return { ...actual, FilterPill: jest.fn(actual.FilterPill) };
});
jest.mock('@/ui/ScreenHeader', () => {
  const actual = jest.requireActual('@/ui/ScreenHeader');
  return { ...actual, ScreenHeader: jest.fn(actual.ScreenHeader) };
});
jest.mock('./TranscriptRow', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('./TranscriptRow');
  // The real row is already a memo object, whose inner function is `.type`. That function is what
  // gets counted, and memo is put back around it: without it, a row would count a render whenever
  // its run is drawn, even with unchanged props.
  return { ...actual, TranscriptRow: memo(jest.fn(actual.TranscriptRow.type)) };
});

/**
 * Each line has its own case for Clean: a filler word before real text, a line with no speaker
 * that cleaning empties, and a doubled word. The start of 65,000 ms also shows a clock past one
 * minute, 1:05.
 */
const LINES = [
  { startMs: 0, endMs: 2000, speaker: 'Ana', text: 'Um, so we start.' },
  { startMs: 2000, endMs: 4000, speaker: null, text: 'Hmm.' },
  { startMs: 65_000, endMs: 70_000, speaker: 'Ben', text: 'The budget budget was cut' },
];

async function writeTranscript(
  files: ReturnType<typeof openAt>['files'],
  id: string,
  lines: readonly object[],
  language: string | null = 'en',
) {
  const folder = `memory:///documents/meetings/${id}/ai/`;
  await files.makeFolder(folder);
  await files.writeText(
    folder + 'transcript.json',
    JSON.stringify({ version: 1, language, createdAt: 5, lines }),
  );
}

/** Opens the transcript of a finished recording without audio, written with `lines`. */
async function openTranscript(q: string | null, lines: readonly object[] = LINES) {
  // The id is built from the user id, which is known only inside the `sessions` callback, so it is
  // set there and used once `openAt` has returned.
  let id = '';
  const opened = openAt('/meetings', {
    sessions: (u) => {
      id = `${u}-x`;
      return [
        finished(u, id, {
          title: 'Economics',
          segments: [],
          audioDeleted: true,
          transcript: { language: 'en', lines: lines.length, createdAt: 5 },
        }),
      ];
    },
  });
  // The file must exist before the route is pushed. The screen reads it on opening and again only
  // when the id or the mark's `createdAt` changes, so a later write would leave it showing that
  // the transcript is absent.
  await writeTranscript(opened.files, id, lines);
  await screen.findByRole('header', { name: 'Recordings' });
  await settle();
  const query = q === null ? '' : `?q=${encodeURIComponent(q)}`;
  act(() => {
    router.push(`/meetings/transcript/${id}${query}`);
  });
  await settle();
  return { ...opened, id };
}

/**
 * Transcript rows are the elements whose label starts with a clock such as 0:02 or 1:05, which
 * leaves out the header, pills and find box. The labels come in the order drawn.
 */
const rowLabels = () =>
  screen.queryAllByLabelText(/^\d+:\d\d/).map((n) => n.props.accessibilityLabel);

describe('the transcript screen', () => {
  it('reads Verbatim by default, without taps when the audio was deleted', async () => {
    await openTranscript(null);
    expect(
      screen.getByText(
        'Economics, en. Made by AI from the audio: names and numbers in particular can be wrong.',
      ),
    ).toBeTruthy();
    expect(rowLabels()).toEqual([
      '0:00, Ana: Um, so we start.',
      '0:02: Hmm.',
      '1:05, Ben: The budget budget was cut',
    ]);
    expect(screen.queryByRole('button', { name: /^0:00/ })).toBeNull();
  });

  it('starts the find box from a q cut to 200 characters, and counts the lines found', async () => {
    // "budget " is 7 characters, so the parameter has 307 and loses the last 107. The 200 left
    // still end in a run of x, which no line holds, hence the not-found sentence. The box is
    // uncontrolled, so its starting text is read from `defaultValue`.
    await openTranscript(`budget ${'x'.repeat(300)}`);
    expect(screen.getByLabelText(FIND_LABEL).props.defaultValue).toHaveLength(200);
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(FIND_LABEL), 'budget');
    await settle();
    // The line says "budget" twice but counts once: the caption counts lines, not occurrences.
    expect(screen.getByText('1 line')).toBeTruthy();
    expect(rowLabels()).toEqual(['1:05, Ben: The budget budget was cut']);
  });

  it('rings the find box in the focus colour while it has the focus', async () => {
    await openTranscript(null);
    const border = () =>
      StyleSheet.flatten(screen.getByLabelText(FIND_LABEL).props.style).borderColor;
    const resting = border();
    fireEvent(screen.getByLabelText(FIND_LABEL), 'focus');
    // Either theme's ring colour passes, so the test does not depend on which scheme is active.
    expect([getTheme('light').focusRing, getTheme('dark').focusRing]).toContain(border());
    fireEvent(screen.getByLabelText(FIND_LABEL), 'blur');
    expect(border()).toBe(resting);
  });

  it('draws again, for a find text, only the rows that change and none of the controls', async () => {
    await openTranscript(null, [
      ...LINES,
      { startMs: 90_000, endMs: 91_000, speaker: null, text: 'budget' },
    ]);
    // The counts run on from the opening draws, so only the difference from `before` means
    // anything. Both finds keep the last two lines, whose rows hold their keys and props; the
    // other two rows unmount, which is no render.
    const renders = () => ({
      header: jest.mocked(ScreenHeader).mock.calls.length,
      pills: jest.mocked(FilterPill).mock.calls.length,
      rows: (TranscriptRow as unknown as { type: jest.Mock }).type.mock.calls.length,
    });
    const before = renders();
    fireEvent.changeText(screen.getByLabelText(FIND_LABEL), 'bud');
    await settle();
    fireEvent.changeText(screen.getByLabelText(FIND_LABEL), 'budget');
    await settle();
    expect(screen.getByText('2 lines')).toBeTruthy();
    expect(rowLabels()).toEqual(['1:05, Ben: The budget budget was cut', '1:30: budget']);
    expect(renders()).toEqual(before);
  });

  it('shows lines found far apart in a long transcript in order, each its own row', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({
      startMs: i * 1000,
      endMs: i * 1000 + 900,
      speaker: null,
      text: i === 3 || i === 30 ? `line ${i} names the budget` : `line ${i}`,
    }));
    await openTranscript('budget', many);
    expect(screen.getByText('2 lines')).toBeTruthy();
    expect(rowLabels()).toEqual([
      '0:03: line 3 names the budget',
      '0:30: line 30 names the budget',
    ]);
    fireEvent.changeText(screen.getByLabelText(FIND_LABEL), '');
    await settle();
    // Only twelve rows are compared because after a find changes the list holds just its first 12
    // lines until typing has rested.
    expect(rowLabels().slice(0, 12)).toEqual(
      many.slice(0, 12).map((l, i) => `0:${String(i).padStart(2, '0')}: ${l.text}`),
    );
  });

  it('finds in the clean text in Clean, where a line that cleaning empties is left out', async () => {
    await openTranscript(null);
    fireEvent.press(screen.getByRole('button', { name: 'Clean' }));
    expect(screen.getByText(CLEAN_CAPTION)).toBeTruthy();
    expect(rowLabels()).toEqual(['0:00, Ana: So we start.', '1:05, Ben: The budget was cut']);
    // "um" stands only in the verbatim first line, which Clean shows as "So we start." The find
    // text outlives the switch back to Verbatim, where that line is found. A mode press needs no
    // `settle`, as the mode is not deferred the way the find text is.
    fireEvent.changeText(screen.getByLabelText(FIND_LABEL), 'um');
    await settle();
    expect(screen.getByText(NOT_FOUND)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verbatim' }));
    expect(rowLabels()).toEqual(['0:00, Ana: Um, so we start.']);
  });

  it.each([
    ['no lines and no find text', '', NOBODY_SPOKE],
    ['no lines and a find text', 'x', NOT_FOUND],
  ])('shows %s', async (_name, find, sentence) => {
    await openTranscript(find === '' ? null : find, []);
    expect(screen.getByText(sentence)).toBeTruthy();
    if (find !== '') expect(screen.queryByText(NOBODY_SPOKE)).toBeNull();
  });

  it('says nobody spoke in Clean when cleaning empties every line', async () => {
    // Both lines are fillers alone, so Verbatim shows two rows and Clean none. With no find text,
    // an empty list means nobody spoke.
    await openTranscript(null, [LINES[1], { ...LINES[1], startMs: 9000, text: 'uh, um' }]);
    expect(screen.queryByText(NOBODY_SPOKE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clean' }));
    expect(screen.getByText(NOBODY_SPOKE)).toBeTruthy();
    expect(rowLabels()).toEqual([]);
  });

  it('says a transcript that is not on the phone', async () => {
    openAt('/meetings/transcript/nothing-here');
    await screen.findByText(NOT_ON_PHONE);
  });

  it('plays from a tapped line, moves the mark to another, and stops the one playing', async () => {
    // This test records through the store instead of using `openTranscript`, whose recording has
    // no segments: rows become buttons only when the recording has some. The 8,000 ms recorded
    // cover both lines, which start at 1,000 and 5,000 ms.
    const { userId, files } = openAt('/meetings');
    await screen.findByRole('header', { name: 'Recordings' });
    await settle();
    let id = '';
    await act(async () => {
      id = await meetingsStore.startRecording({
        title: 'Heard',
        kind: 'lecture',
        space: 'personal',
        ownerId: userId,
      });
    });
    await recordFor(8000);
    await act(async () => {
      await meetingsStore.stopRecording();
    });
    await writeTranscript(
      files,
      id,
      [
        { startMs: 1000, endMs: 2000, speaker: null, text: 'first' },
        { startMs: 5000, endMs: 6000, speaker: null, text: 'second' },
      ],
      null,
    );
    act(() => {
      router.push(`/meetings/transcript/${id}`);
    });
    await screen.findByText(/^Heard\. Made by AI.* Tap a line to hear it\.$/);
    fireEvent.press(screen.getByRole('button', { name: '0:01: first. Tap to hear it' }));
    await settle();
    expect(screen.getByRole('button', { name: '0:01: first. Playing, tap to stop' })).toBeTruthy();
    // One playing key is held for the whole screen, so tapping the second line also takes the mark
    // off the first. Tapping the line that is marked stops playback instead of starting it again.
    fireEvent.press(screen.getByRole('button', { name: '0:05: second. Tap to hear it' }));
    await settle();
    expect(screen.getByRole('button', { name: '0:01: first. Tap to hear it' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '0:05: second. Playing, tap to stop' }));
    await recordFor(100);
    expect(screen.getByRole('button', { name: '0:05: second. Tap to hear it' })).toBeTruthy();
    // Asks only that the device was told to stop at least once, not how many times.
    expect(fake.calls.filter((c) => c === 'stopPlayback').length).toBeGreaterThan(0);
  });
});
