/*
 * Renders the key screen under the auth provider with in-memory stores and a mocked saveAiKey, and
 * drives it by labels and roles. The order in open matters: a saved record goes into the secure
 * store first, then the status is loaded, and only then is the screen rendered, because it picks
 * its starting service once, on mount. It then waits for sign-in, since the save button stays
 * disabled while there is no user.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/library/account/authHooks';
import { installMemoryStores } from '@/testing/memoryStores';

import { loadKeyStatus, saveAiKey } from '../net/aiKeys';
import { type AiKeyConfig, storeNameFor } from '../net/providers';
import { KEY_NOT_STORED, SAVED } from './keyText';
import { KeyScreen } from './KeyScreen';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));
// Only the save is replaced. loadKeyStatus stays real, so a record put into the memory store
// reaches the screen by the ordinary way.
jest.mock('../net/aiKeys', () => ({
  ...jest.requireActual('../net/aiKeys'),
  saveAiKey: jest.fn(),
}));

const LOCAL = 'local-device';
const OPENAI: AiKeyConfig = {
  provider: 'openai',
  key: 'sk-test-0123456789ABCD',
  baseUrl: 'https://api.openai.com/v1',
  transcribeModel: 'whisper-1',
  notesModel: 'gpt-4.1-mini',
};

/**
 * Puts the auth status on screen as text, which gives open something to wait for.
 */
function Ready() {
  return <Text testID="ready">{useAuth().status}</Text>;
}

async function open(saved: AiKeyConfig | null = null) {
  const { secure } = installMemoryStores();
  if (saved !== null) secure.data.set(storeNameFor(LOCAL), JSON.stringify(saved));
  await loadKeyStatus(LOCAL);
  render(
    <AuthProvider>
      <Ready />
      <KeyScreen />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('ready').props.children).toBe('authenticated'));
}

/**
 * The query form gives null instead of throwing, so one helper serves both the checks that a
 * button is there and the checks that it is not.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const typeKey = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

// Clears recorded calls, so calls[0] in the last test is that test's own save. Mock
// implementations are kept, which is why each test that saves sets its own.
afterEach(() => jest.clearAllMocks());

describe('the AI key screen', () => {
  it('opens on Gemini with its models and key page when no key is saved', async () => {
    await open();
    expect(screen.getByLabelText('API key')).toBeTruthy();
    expect(button('Models: gemini-3.5-flash-lite, gemini-3.8-flash. Change')).toBeTruthy();
    expect(button('Get a key from Gemini')).toBeTruthy();
    expect(button('Remove the key')).toBeNull();
    expect(button('Check and save')?.props.accessibilityState.disabled).toBe(true);
    // Three spaces trim to nothing, so the button stays disabled just as for an empty field.
    typeKey('API key', '   ');
    expect(button('Check and save')?.props.accessibilityState.disabled).toBe(true);
  });

  it('opens on the saved service with the box, and Other opens the model fields', async () => {
    await open(OPENAI);
    expect(screen.getByText('A OpenAI key ending ABCD is saved.')).toBeTruthy();
    expect(screen.getByLabelText('New key')).toBeTruthy();
    expect(button('Models: whisper-1, gpt-4.1-mini. Change')).toBeTruthy();
    // The services are a radio group's options, the saved one chosen.
    const service = (name: string) => screen.getByRole('radio', { name });
    expect(screen.getByLabelText('Service').props.accessibilityRole).toBe('radiogroup');
    expect(service('OpenAI')).toBeChecked();
    // Choosing a service swaps in that service's own fields; for Other the model fields are open
    // at once, with no press on the models button.
    fireEvent.press(service('Other'));
    expect(service('Other')).toBeChecked();
    expect(service('OpenAI')).not.toBeChecked();
    expect(screen.getByLabelText('Service address').props.value).toBe('');
    expect(screen.getByLabelText('Notes model').props.placeholder).toBe(
      'for example llama-3.3-70b-versatile',
    );
    expect(button('Get a key from Other')).toBeNull();
    // Going back to Gemini fills the fields from its row again and folds the model names into the
    // button.
    fireEvent.press(service('Gemini'));
    expect(screen.queryByLabelText('Transcription model')).toBeNull();
    expect(button('Models: gemini-3.5-flash-lite, gemini-3.8-flash. Change')).toBeTruthy();
  });

  // The two ways a save can fail: the first resolves with ok false and its words are joined into
  // one sentence, the second rejects and gets the fixed KEY_NOT_STORED text.
  it.each([
    [
      "a refused key with the service's words",
      async () => ({ ok: false, message: 'OpenAI did not accept this key.', said: 'Bad key.' }),
      'OpenAI did not accept this key. It said: Bad key.',
    ],
    [
      'a secure store that refuses the record',
      async () => {
        throw new Error('keystore locked');
      },
      KEY_NOT_STORED,
    ],
  ])('after %s ends busy, keeps the key and says why', async (_name, outcome, sentence) => {
    jest.mocked(saveAiKey).mockImplementation(outcome as typeof saveAiKey);
    await open();
    typeKey('API key', 'AIzaSyA1234567890');
    // The async act also waits for the state changes that follow the awaited save, so the checks
    // below see the screen after busy has ended.
    await act(async () => fireEvent.press(button('Check and save')!));
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByLabelText('API key').props.value).toBe('AIzaSyA1234567890');
    expect(button('Check and save')?.props.accessibilityState.busy).toBe(false);
  });

  it('empties the field after a save and hides the note at the next keystroke', async () => {
    jest.mocked(saveAiKey).mockResolvedValue({ ok: true });
    await open();
    typeKey('API key', '  AIzaSyA1234567890  ');
    await act(async () => fireEvent.press(button('Check and save')!));
    // The second argument is the configuration. The key arrives with its spaces, because the
    // screen trims only to decide whether the button is enabled.
    expect(jest.mocked(saveAiKey).mock.calls[0][1]).toMatchObject({
      provider: 'gemini',
      key: '  AIzaSyA1234567890  ',
    });
    expect(screen.getByText(SAVED)).toBeTruthy();
    expect(screen.getByLabelText('API key').props.value).toBe('');
    typeKey('API key', 'A');
    expect(screen.queryByText(SAVED)).toBeNull();
  });
});
