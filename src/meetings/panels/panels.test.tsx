/*
 * Renders the transcript and ask panels under five setups of key, account and AI service, and
 * checks their texts, buttons and the confirmations they raise before sending. `road` must run
 * before a render, because it fills the stores, the build settings and the published key status
 * that the panels then read. `shown` renders inside a real `AuthProvider` and waits for the
 * account before it looks for a text. The pipeline calls that process, ask and read answers are
 * mocks, so the tests check the call a panel makes and not its outcome. Alerts, build settings and
 * mock calls live outside the components, and `afterEach` clears them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/library/account/authHooks';
import { answerAlert, pendingAlerts } from '@/platform/alert';
import { setBuildExtras } from '@/platform/buildConfig';
import { setRecorderEngine } from '@/platform/recorder/contract';
import { installMemoryStores, writeAccountRecord } from '@/testing/memoryStores';

import type { MeetingSession } from '../model';
import { loadKeyStatus } from '../net/aiKeys';
import { type AiKeyConfig, storeNameFor } from '../net/providers';
import { pipeline } from '../pipeline/appPipeline';
import { createScriptedRecorder } from '@/testing/sims/meetings/scriptedRecorder';
import { AskPanel } from './AskPanel';
import { TranscriptPanel } from './TranscriptPanel';
import { directWarning, SEND_WARNING_SERVICE, SENT_THROUGH_SERVICE } from './panelText';

// `isLoaded` answers true for any font, so a component that asks it does not wait for a load that
// never comes here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Only these three methods are replaced; the rest of the pipeline stays real. `askRecording`
// returns undefined until a test gives it a result, while the other two already resolve.
jest.mock('../pipeline/appPipeline', () => {
  const actual = jest.requireActual('../pipeline/appPipeline');
  return {
    ...actual,
    pipeline: {
      ...actual.pipeline,
      processRecording: jest.fn(async () => undefined),
      askRecording: jest.fn(),
      readAnswers: jest.fn(async () => []),
    },
  };
});

const ADA = { id: 'u_ada', email: 'ada@example.com', displayName: 'Ada' };
const LOCAL = 'local-device';
/**
 * The panels show pieces of this value: the host with its port, "llm.test:8443", from `baseUrl`,
 * and the last four characters of the key, "WXYZ". Changing either breaks the expected texts
 * below.
 */
const OTHER_KEY: AiKeyConfig = {
  provider: 'compatible',
  key: 'sk-test-0123456789WXYZ',
  baseUrl: 'https://llm.test:8443/v1',
  transcribeModel: 'whisper-1',
  notesModel: 'llama',
};

/**
 * "own-key" and "key-elsewhere" also have the service configured but no account, so what sets them
 * apart from "signed-out" is the saved key and the library it belongs to.
 */
type Road = 'signed-in' | 'signed-out' | 'no-service' | 'own-key' | 'key-elsewhere';

/**
 * Installs fresh stores first, since the account record and the key are written into them and
 * `loadKeyStatus` reads the key back afterwards.
 */
async function road(kind: Road) {
  const { secure } = installMemoryStores();
  setRecorderEngine(createScriptedRecorder());
  const service = kind !== 'no-service';
  setBuildExtras({
    appVersion: '1.0.0',
    ...(service ? { accountsUrl: 'https://accounts.test', aiUrl: 'https://ai.test' } : {}),
  });
  // Both expiry times lie ahead, by an hour and by a day, so the account loads without a token
  // having run out.
  if (kind === 'signed-in') {
    writeAccountRecord(secure, {
      user: ADA,
      accessToken: 'access',
      refreshToken: 'refresh',
      accessExpiresAt: Date.now() + 3_600_000,
      refreshExpiresAt: Date.now() + 86_400_000,
    });
  }
  // The published key status outlives a test; each one publishes its own.
  const library = kind === 'key-elsewhere' ? 'someone-else' : LOCAL;
  // For "key-elsewhere" the key is saved and published under another library's name. A status with
  // a key therefore exists, yet it must not count for this user, and the panels show the same
  // texts as when signed out.
  if (kind === 'own-key' || kind === 'key-elsewhere') {
    secure.data.set(storeNameFor(library), JSON.stringify(OTHER_KEY));
  }
  await loadKeyStatus(library);
}

/**
 * A finished personal recording of five minutes, without a transcript or processing state.
 * `fields` is spread last, so what a test passes replaces the default whole; nested values are not
 * merged.
 */
function session(fields: Partial<MeetingSession> = {}): MeetingSession {
  return {
    id: 'm1',
    title: 'Planning',
    kind: 'meeting',
    space: 'personal',
    ownerId: LOCAL,
    createdAt: 1,
    state: 'completed',
    durationMs: 300_000,
    segments: [{ name: 'seg-0001.wav', durationMs: 300_000 }],
    highlights: [],
    audioDeleted: false,
    ...fields,
  };
}

/** Says whether the account has loaded, so a test waits for the road it set up. */
function AuthProbe() {
  // The status is "authenticated" even without an account, so the second word is what tells the
  // two cases apart. The template makes one string, which lets `children` be compared directly.
  const auth = useAuth();
  return (
    <Text testID="auth">{`${auth.status} ${auth.account === null ? 'local' : 'account'}`}</Text>
  );
}

/**
 * The probe sits beside the panel under the same provider, so both read the same account state.
 */
const wrap = (node: ReactNode) =>
  render(
    <AuthProvider>
      <AuthProbe />
      {node}
    </AuthProvider>,
  );
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Waits for the account before the text. Without that step a signed-in test could look at the
 * panel while it still draws the state without an account.
 */
async function shown(node: ReactNode, text: string | RegExp, kind: Road) {
  wrap(node);
  const expected = kind === 'signed-in' ? 'authenticated account' : 'authenticated local';
  await waitFor(() => expect(screen.getByTestId('auth').props.children).toBe(expected));
  await screen.findByText(text);
}

// An alert left unanswered would be the first one the next test takes from `pendingAlerts`, so
// leftovers are answered with no button. `clearAllMocks` empties the recorded calls but keeps
// implementations, so the mocked pipeline still resolves in the next test.
afterEach(() => {
  for (const alert of pendingAlerts()) answerAlert(alert.id, null);
  setBuildExtras({ appVersion: '0.0.0' });
  jest.clearAllMocks();
});

/**
 * Gives session fields to spread, not a transcript: `lines` is a count, and a null language drops
 * the ", in en" from the panel's sentence.
 */
const transcript = (lines: number, language: string | null = 'en') => ({
  transcript: { lines, language, createdAt: 5 },
});

describe('the transcript panel', () => {
  // Each row holds a name, a road, session fields, texts and buttons. The first text is the one
  // waited for, so every row needs at least one. Listed buttons must be present, but others are
  // not ruled out, so an empty list checks nothing by itself. With `partsTotal` 0 the stop reads
  // "Stopped." instead of "Stopped after 2 of 5 parts."
  it.each<[string, Road, Partial<MeetingSession>, string[], string[]]>([
    [
      'a run that failed after 2 of 5 parts',
      'signed-in',
      {
        processing: {
          step: 'failed',
          partsDone: 2,
          partsTotal: 5,
          at: 1,
          error: 'The AI service is not answering just now. Try again later.',
          retryable: true,
        },
      },
      [
        'It did not finish after 2 of 5 parts.',
        'The AI service is not answering just now. Try again later.',
        SENT_THROUGH_SERVICE,
      ],
      ['Try again'],
    ],
    [
      'a stop after 2 of 5 parts',
      'signed-in',
      { processing: { step: 'stopped', partsDone: 2, partsTotal: 5, at: 1 } },
      ['Stopped after 2 of 5 parts.'],
      ['Continue'],
    ],
    [
      'a stop before any part was planned',
      'signed-in',
      { processing: { step: 'stopped', partsDone: 0, partsTotal: 0, at: 1 } },
      ['Stopped.'],
      ['Continue'],
    ],
    [
      'a failure while the notes were written',
      'signed-in',
      { ...transcript(3), processing: { step: 'failed', partsDone: 1, partsTotal: 1, at: 1 } },
      ['It did not finish, before the notes were written.', 'Transcribed: 3 lines, in en.'],
      ['Try again', 'Write the notes', 'Read the transcript', 'Delete the transcript'],
    ],
    [
      'the first of one part',
      'signed-in',
      { processing: { step: 'transcribing', partsDone: 0, partsTotal: 1, at: 1 } },
      ['Transcribing: 0 of 1 part done'],
      ['Stop'],
    ],
    [
      'the notes being written',
      'signed-in',
      { ...transcript(3), processing: { step: 'writing', partsDone: 1, partsTotal: 1, at: 1 } },
      ['Writing the notes from the transcript...'],
      ['Stop'],
    ],
    [
      'a transcript of no lines',
      'signed-in',
      transcript(0),
      ['Transcribed. Nobody could be heard speaking, so no notes were written.'],
      ['Read the transcript', 'Delete the transcript'],
    ],
    ['one line in en', 'signed-in', transcript(1), ['Transcribed: 1 line, in en.'], []],
    ['one line in no language', 'signed-in', transcript(1, null), ['Transcribed: 1 line.'], []],
    [
      'a deleted notes page',
      'signed-in',
      { ...transcript(2), notesDocId: 'd_gone' },
      ['The notes page made from it was deleted.'],
      ['Write the notes again, as a new page'],
    ],
    [
      'no key and no account with the service built in',
      'signed-out',
      {},
      [
        "Transcribe with your own AI API key, or sign in to a Quorvel account to use Quorvel's AI service.",
      ],
      ['Add an AI API key', 'Sign in under Settings'],
    ],
    [
      'no key without the service',
      'no-service',
      {},
      ['To transcribe recordings, add an AI API key.'],
      ['Add an AI API key'],
    ],
    [
      'a key saved for another library',
      'key-elsewhere',
      {},
      [
        "Transcribe with your own AI API key, or sign in to a Quorvel account to use Quorvel's AI service.",
      ],
      ['Add an AI API key', 'Sign in under Settings'],
    ],
    [
      'a workplace recording',
      'own-key',
      { space: 'workplace' },
      ['Workplace recordings stay on this phone. Transcribing them comes with Workplace meetings.'],
      [],
    ],
    [
      'an own key',
      'own-key',
      {},
      ['Sent to llm.test:8443 with your API key, ending WXYZ.'],
      ['Transcribe and write notes', 'Your AI API key'],
    ],
  ])('for %s shows its texts and buttons', async (_name, kind, fields, texts, buttons) => {
    await road(kind);
    await shown(<TranscriptPanel session={session(fields)} />, texts[0], kind);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const name of buttons) expect(button(name)).toBeTruthy();
    // The table can only demand buttons, so the two cases where one must be absent are checked
    // here by road and by space.
    if (kind === 'signed-out') expect(button('Transcribe and write notes')).toBeNull();
    if (fields.space === 'workplace') expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the progress bar empty for the first part and full while writing', async () => {
    await road('signed-in');
    const { rerender } = wrap(
      <TranscriptPanel
        session={session({
          processing: { step: 'transcribing', partsDone: 0, partsTotal: 1, at: 1 },
        })}
      />,
    );
    const bar = await screen.findByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    // `rerender` replaces the whole tree, so the provider and the probe are repeated in the same
    // places. Otherwise the panel would be mounted anew instead of updated.
    rerender(
      <AuthProvider>
        <AuthProbe />
        <TranscriptPanel
          session={session({
            ...transcript(2),
            processing: { step: 'writing', partsDone: 1, partsTotal: 1, at: 1 },
          })}
        />
      </AuthProvider>,
    );
    await waitFor(() =>
      expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(100),
    );
  });

  // The own key's title names the host and port taken from `baseUrl`, and its warning depends on
  // the provider too; the service road has a fixed warning.
  it.each<[Road, string, string]>([
    ['signed-in', 'Send this recording to Google Gemini?', SEND_WARNING_SERVICE],
    [
      'own-key',
      'Send this recording to llm.test:8443?',
      directWarning('llm.test:8443', 'compatible'),
    ],
  ])('with %s asks "%s" before it sends', async (kind, title, warning) => {
    await road(kind);
    await shown(<TranscriptPanel session={session()} />, /Get a transcript/, kind);
    fireEvent.press(button('Transcribe and write notes')!);
    const [alert] = pendingAlerts();
    expect(alert.title).toBe(title);
    // Only the start of the message is fixed: the road's warning, a blank line, then the sentence
    // about the audio. More text may follow.
    expect(
      alert.message?.startsWith(`${warning}\n\nThe audio is sent a few minutes at a time.`),
    ).toBe(true);
    act(() =>
      answerAlert(
        alert.id,
        alert.buttons.find((b) => b.text === 'Send')!,
      ),
    );
    // The session has no transcript, so the run must cover the transcribing as well as the notes.
    expect(pipeline.processRecording).toHaveBeenCalledWith('m1', { notesOnly: false });
  });
});

describe('the ask panel', () => {
  // The transcript is already marked on the session, so in the next test the missing road is the
  // one thing that keeps the question form away.
  const ready = session(transcript(4));

  it.each<[Road, string]>([
    [
      'signed-out',
      'To ask this recording questions or make study notes from it, add an AI API key or sign in.',
    ],
    [
      'no-service',
      'To ask this recording questions or make study notes from it, add an AI API key.',
    ],
    [
      'key-elsewhere',
      'To ask this recording questions or make study notes from it, add an AI API key or sign in.',
    ],
  ])('without an open road (%s) shows one card', async (kind, text) => {
    await road(kind);
    await shown(<AskPanel session={ready} />, text, kind);
    expect(screen.queryByText('Ask this recording')).toBeNull();
    expect(button('Add an AI API key')).toBeTruthy();
  });

  // Three presses of Ask are traced: the first is cancelled and sends nothing, the second is
  // confirmed and sends, and the third sends without an alert because the same mounted panel
  // already has consent.
  it('asks for consent once per showing, and Cancel keeps the question', async () => {
    await road('signed-in');
    // Both later sends get this same answer. Its `atMs` of 61000 is 61 seconds, which the button
    // shows as "1:01".
    jest.mocked(pipeline.askRecording).mockResolvedValue({
      question: 'When?',
      found: true,
      answer: 'On Friday.',
      cite: [0],
      atMs: 61_000,
      at: 9,
    });
    await shown(<AskPanel session={ready} />, 'Ask this recording', 'signed-in');
    const box = screen.getByLabelText('Question about this recording');
    fireEvent.changeText(box, 'When?');
    fireEvent.press(button('Ask')!);
    let [alert] = pendingAlerts();
    expect(alert.title).toBe('Send this transcript to Google Gemini?');
    expect(alert.message).toBe(
      `${SEND_WARNING_SERVICE}\n\nOnly the transcript is sent, not the audio.`,
    );
    // The async `act` lets promises started by the answer finish, and their state changes be
    // drawn, before the next check.
    await act(async () =>
      answerAlert(
        alert.id,
        alert.buttons.find((b) => b.text === 'Cancel')!,
      ),
    );
    expect(pipeline.askRecording).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Question about this recording').props.value).toBe('When?');

    fireEvent.press(button('Ask')!);
    // The cancelled alert has left the list, so the first entry is now the new one.
    [alert] = pendingAlerts();
    await act(async () =>
      answerAlert(
        alert.id,
        alert.buttons.find((b) => b.text === 'Send')!,
      ),
    );
    await screen.findByText('On Friday.');
    expect(button('Hear it, at 1:01')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Question about this recording'), 'Who?');
    await act(async () => fireEvent.press(button('Ask')!));
    expect(pendingAlerts()).toHaveLength(0);
    // Two calls come from the confirmed press and the one after it; the cancelled press adds none.
    expect(pipeline.askRecording).toHaveBeenCalledTimes(2);
  });
});
