/*
 * Drives the recording detail screen through the running app and checks both what it shows and
 * what the store holds. Most tests seed one finished recording with one highlight, wait for the
 * list, press through to the detail and act there; one makes its own recording on the fake
 * recorder, and one opens an id that does not exist. Confirmations are answered through the
 * pending alerts, and time moves only through the harness's settle and recordFor, so each step has
 * to settle before the next check.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { answerAlert, pendingAlerts } from '@/platform/alert';
import { emitAppState } from '@/platform/appState';

import type { MeetingHighlight } from '../../model';
import { meetingsStore } from '../../store';
import { setProcessing } from '../../transitions';
import { fake, finished, openAt, recordFor, settle } from '../screenHarness';
import {
  AUDIO_DELETED,
  DELETE_AUDIO,
  DELETE_RECORDING,
  HIGHLIGHT_TITLE_LABEL,
  NOT_HERE,
  NOTE_LABEL,
} from './detailText';
import { DRAFT_WRITE_MS } from './useHighlightDraft';

// Jest lifts this above the imports, so the app loads with an install step that does nothing and
// the harness's fakes stay in place.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

/**
 * getByRole throws when no button or more than one has the name, so every press is also a check. A
 * string has to match the whole name.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The name is the row's title and status; 4000 to 14,000 ms reads as 0:04 to 0:14. It finds the
 * row only while the stored title is still "Cell walls", which holds in the closing case because
 * the draft is not yet written.
 */
const toggleRow = () => press('Cell walls, 0:04 to 0:14');

const HIGHLIGHT: MeetingHighlight = {
  id: 'h1',
  atMs: 9000,
  startMs: 4000,
  endMs: 14_000,
  status: 'ready',
  title: 'Cell walls',
  note: '',
};

/**
 * Opens the list, not yet the detail. The given fields are spread last, so a test can replace the
 * highlights. The recording's id is built from the user's, which lets the test know it beforehand.
 */
function openDetail(fields: Parameters<typeof finished>[2] = {}) {
  const opened = openAt('/meetings', {
    sessions: (u) => [finished(u, `${u}-d`, { highlights: [HIGHLIGHT], ...fields })],
  });
  const id = `${opened.userId}-d`;
  return { ...opened, id };
}

/**
 * Expects exactly one highlight: the last wait looks for a count of 1.
 */
async function showDetail(opened: ReturnType<typeof openDetail>) {
  await screen.findByRole('header', { name: 'Recordings' });
  await settle();
  fireEvent.press(screen.getByText(`Talk ${opened.id}`));
  await screen.findByText('Highlights (1)');
}

/** Answers the open alert with one of its buttons. */
async function answer(title: string, choice: string) {
  // Retries until the alert is up. Checking its title keeps the answer from going to a different
  // question.
  const request = await waitFor(() => {
    const [first] = pendingAlerts();
    expect(first?.title).toBe(title);
    return first;
  });
  // Answering lets the waiting handler go on and change the screen, hence act; the settle after it
  // gives the delete time to finish.
  act(() =>
    answerAlert(
      request.id,
      request.buttons.find((b) => b.text === choice)!,
    ),
  );
  await settle();
}

describe('the recording detail screen', () => {
  it.each([
    ['after 500 ms of quiet', () => settle(DRAFT_WRITE_MS)],
    ['when the row closes', () => act(() => toggleRow())],
    ['when the app leaves the foreground', () => act(() => emitAppState('background'))],
  ])('writes a typed title and note once, %s', async (_name, moment) => {
    const opened = openDetail();
    await showDetail(opened);
    toggleRow();
    await settle();
    // Counted after the row has opened, so that only writes caused by typing are compared.
    const before = opened.listWrites();
    for (const text of ['M', 'Mi', 'Mit', 'Mitosis']) {
      fireEvent.changeText(screen.getByLabelText(HIGHLIGHT_TITLE_LABEL), text);
      await settle(100);
    }
    // By the check below, 500 ms have passed since the first letter but only 100 since this
    // change. Every change starts the wait again, so nothing may be written yet.
    fireEvent.changeText(screen.getByLabelText(NOTE_LABEL), 'Exam topic');
    await settle(100);
    expect(opened.listWrites()).toBe(before);
    await moment();
    await settle();
    // Brings the app back to the foreground for the tests that follow; it matters only for the
    // background case.
    emitAppState('active');
    expect(meetingsStore.getSession(opened.id)?.highlights[0]).toMatchObject({
      title: 'Mitosis',
      note: 'Exam topic',
    });
    // Five changes in two fields make one write.
    expect(opened.listWrites()).toBe(before + 1);
  });

  it('plays the whole recording and reads "Stop, at" while it plays', async () => {
    const { userId } = openAt('/meetings');
    await screen.findByRole('header', { name: 'Recordings' });
    await settle();
    await act(async () => {
      await meetingsStore.startRecording({
        title: 'Recorded here',
        kind: 'lecture',
        space: 'personal',
        ownerId: userId,
      });
    });
    await recordFor(4000);
    await act(async () => {
      await meetingsStore.stopRecording();
    });
    fireEvent.press(screen.getByText('Recorded here'));
    await screen.findByText('Play the recording');
    press('Play the recording');
    await settle();
    // The label shows whole seconds, so 2.1 s of playing reads 0:02.
    await recordFor(2100);
    expect(screen.getByRole('button', { name: 'Stop, at 0:02' })).toBeTruthy();
    press('Stop, at 0:02');
    await recordFor(100);
    expect(screen.getByRole('button', { name: 'Play the recording' })).toBeTruthy();
    // Shows that the recorder itself was told to stop, not just that the label changed back.
    expect(fake.calls).toContain('stopPlayback');
  });

  it('deletes the audio, keeping the highlights, then the whole recording', async () => {
    const opened = openDetail();
    await showDetail(opened);
    press(DELETE_AUDIO);
    await answer('Delete the audio?', 'Delete audio');
    expect(screen.getByText(AUDIO_DELETED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: DELETE_AUDIO })).toBeNull();
    expect(screen.getByText('Highlights (1)')).toBeTruthy();
    press(DELETE_RECORDING);
    // Cancel comes first, to show that asking alone deletes nothing.
    await answer('Delete this recording?', 'Cancel');
    expect(meetingsStore.getSession(opened.id)).toBeDefined();
    press(DELETE_RECORDING);
    await answer('Delete this recording?', 'Delete');
    expect(meetingsStore.getSession(opened.id)).toBeUndefined();
    // With its recording gone the screen leaves for the list.
    expect(opened.router.getPathname()).toBe('/meetings');
  });

  it('says a recording that is not here', async () => {
    openAt('/meetings/nothing-here');
    await screen.findByText(NOT_HERE);
    // There is no title to show, so the header reads plain "Recording".
    expect(screen.getByRole('header', { name: 'Recording' })).toBeTruthy();
  });

  it('hides the play button of a highlight still capturing, and leaves no deletes while transcribing', async () => {
    const opened = openDetail({ highlights: [{ ...HIGHLIGHT, status: 'capturing' }] });
    await showDetail(opened);
    // Sets the transcribing state straight on the session. No pipeline runs, so the state stays
    // put while the screen is checked.
    act(() => {
      meetingsStore.changeSession(opened.id, (s) =>
        setProcessing(s, { step: 'transcribing', partsDone: 0, partsTotal: 1 }, 1),
      );
    });
    expect(screen.getByText('Still capturing')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play Cell walls' })).toBeNull();
    expect(
      screen.getByText('Stop transcribing to delete anything from this recording.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: DELETE_RECORDING })).toBeNull();
  });
});
