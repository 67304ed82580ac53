/*
 * Follows an AI key from typed text to published status: the pure rules and record names come
 * first, then reading, saving and removing through a store, then the failure sentences. The live
 * check and the secure storage are both passed in, so a test decides what they answer and when.
 * Each call of setup builds its own storage, store and list of seen statuses, so tests share no
 * records. The overlap tests hold a promise open to fix the order in which two operations finish.
 */
import { createMemorySecureStore } from '@/platform/secureStore';

import { type AiKeyStatus, createAiKeyStore, explainKeyFailure } from './aiKeys';
import { GeminiError, type KeyCheck } from './geminiError';
import {
  type AiKeyConfig,
  configProblem,
  keyProblem,
  oldStoreNameFor,
  providerLabel,
  storeNameFor,
} from './providers';

/**
 * 25 characters, inside the 16 to 300 that keyProblem accepts. Its last four, WXYZ, are the ending
 * that a status may show.
 */
const KEY = 'AIzaSyA1234567890abcdWXYZ';
/**
 * The model names must stay equal to the defaults an older record is given, because the reading
 * test compares such a record with gemini('abc').
 */
const gemini = (key = KEY): AiKeyConfig => ({
  provider: 'gemini',
  key,
  baseUrl: '',
  transcribeModel: 'gemini-3.5-flash-lite',
  notesModel: 'gemini-3.8-flash',
});

/**
 * A promise settled from outside. The executor runs at once, so resolve is already assigned when
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The store and the test hold the same memory storage, so records put into secure.data are the
 * ones the store reads. The list seen gains one entry for each publication; an empty list
 * therefore proves that nothing was published.
 */
function setup(check: (config: AiKeyConfig) => Promise<KeyCheck> = async () => ({ ok: true })) {
  const secure = createMemorySecureStore();
  const store = createAiKeyStore({ check, secure: () => secure });
  const seen: AiKeyStatus[] = [];
  store.subscribe(() => seen.push(store.getKeyStatus()));
  return { secure, store, seen };
}

describe('key and configuration rules', () => {
  // Both ends of the length range are pinned: 15 fails and 16 passes, 300 passes and 301 fails.
  // Outer spaces are dropped before the rules apply, while an inner space has its own message. The
  // last row has 17 characters, so it fails for its exclamation mark and not for its length.
  test.each([
    ['a'.repeat(15), 'That does not look like an API key.'],
    ['a'.repeat(16), null],
    ['a'.repeat(300), null],
    ['a'.repeat(301), 'That does not look like an API key.'],
    ['   ', 'Paste your API key.'],
    ['abcdefgh ijklmnopq', 'That has a space in it. Paste the key on its own.'],
    [`  ${'k'.repeat(20)}  `, null],
    ['sk-proj_ab.cd:ef-0123', null],
    ['abcdefghijklmnop!', 'That does not look like an API key.'],
  ])('key %j gives %j', (key, expected) => {
    expect(keyProblem(key)).toBe(expected);
  });

  const base = { key: KEY, transcribeModel: 'whisper-1', notesModel: 'm' };
  test.each([
    [
      { ...base, provider: 'compatible', baseUrl: 'http://api.example' },
      "Give the service's address, starting https://",
    ],
    [
      { ...base, provider: 'openai', baseUrl: 'https://' },
      "Give the service's address, starting https://",
    ],
    [{ ...base, provider: 'gemini', baseUrl: '' }, null],
    [
      { ...base, provider: 'openai', baseUrl: 'https://api.example', notesModel: '   ' },
      'Give both model names.',
    ],
  ] as [AiKeyConfig, string | null][])('%j gives %j', (config, expected) => {
    expect(configProblem(config)).toBe(expected);
  });

  // Port 443 is the default for https, so URL parsing drops it from the host, while 8443 stays in
  // the label.
  test.each([
    ['https://api.example:8443/v1', 'api.example:8443'],
    ['https://api.example:443/v1', 'api.example'],
    ['not a url', 'your AI service'],
  ])('the label of a compatible service at %j is %j', (baseUrl, label) => {
    expect(providerLabel({ provider: 'compatible', baseUrl })).toBe(label);
  });
});

describe('record names', () => {
  test('a safe id keeps its form; any other id takes its SHA-512, so no two ids share a record', () => {
    expect(storeNameFor('user-1.a_b')).toBe('quorvel.ai-key.v1.user-1.a_b');
    expect(oldStoreNameFor('user-1')).toBe('quorvel.gemini-key.v1.user-1');
    const slashed = storeNameFor('a/b');
    // SHA-512 gives 512 bits, which is 128 hex digits.
    expect(slashed).toMatch(/^quorvel\.ai-key\.v1\.[0-9a-f]{128}$/);
    // If the slash were merely replaced by an underscore, a/b and a_b would share a record and one
    // library would read the other's key.
    expect(slashed).not.toBe(storeNameFor('a_b'));
    expect(storeNameFor('a b')).not.toBe(storeNameFor('a_b'));
    expect(storeNameFor('x'.repeat(120))).toBe(`quorvel.ai-key.v1.${'x'.repeat(120)}`);
    // Cutting long ids at 120 characters would bring these two together; the row above shows that
    // 120 is still kept as it stands.
    expect(storeNameFor('x'.repeat(150))).not.toBe(storeNameFor(`${'x'.repeat(120)}y`));
    // Equal endings show that the digest covers the id alone, without the prefix of the record
    // name.
    expect(oldStoreNameFor('a/b').slice(-128)).toBe(slashed.slice(-128));
  });
});

describe('reading a key', () => {
  test.each([
    ['{"provider":"other","key":"abc"}'],
    ['{"provider":"gemini","key":""}'],
    ['{"provider":"gemini"}'],
    ['not json'],
  ])('a current record %j reads as absent and the older record is tried', async (text) => {
    const { secure, store } = setup();
    secure.data.set(storeNameFor('lib'), text);
    expect(await store.readAiKey('lib')).toBeNull();
    secure.data.set(oldStoreNameFor('lib'), 'abc');
    // The older record holds a bare key, not JSON. Reading does not apply the length rule, so
    // three characters are accepted, and slice(-4) of abc gives all of abc as the ending.
    expect(await store.readAiKey('lib')).toEqual(gemini('abc'));
    await store.loadKeyStatus('lib');
    expect(store.getKeyStatus()).toEqual({
      library: 'lib',
      saved: true,
      ending: 'abc',
      provider: 'gemini',
      label: 'Gemini',
    });
  });

  test('missing fields take the provider defaults; "compatible" has no notes model', async () => {
    const { secure, store } = setup();
    secure.data.set(
      storeNameFor('lib'),
      JSON.stringify({
        provider: 'compatible',
        key: KEY,
        baseUrl: 'https://x.example',
        notesModel: '',
        extra: 1,
      }),
    );
    // The absent transcription model becomes whisper-1, and the unknown field extra must be gone,
    // since toEqual would report it.
    expect(await store.readAiKey('lib')).toEqual({
      provider: 'compatible',
      key: KEY,
      baseUrl: 'https://x.example',
      transcribeModel: 'whisper-1',
      notesModel: '',
    });
  });

  test('a failing store reads as no key', async () => {
    const store = createAiKeyStore({
      check: async () => ({ ok: true }),
      secure: () => ({
        getItem: () => Promise.reject(new Error('locked')),
        setItem: () => Promise.reject(new Error('locked')),
        removeItem: () => Promise.reject(new Error('locked')),
      }),
    });
    expect(await store.readAiKey('lib')).toBeNull();
    await store.loadKeyStatus('lib');
    // The load still publishes. The library name tells "looked and found no key" from the initial
    // status, where library is null.
    expect(store.getKeyStatus()).toMatchObject({ library: 'lib', saved: false });
    await expect(store.removeAiKey('lib')).resolves.toBeUndefined();
  });
});

describe('saving and removing', () => {
  test("a save cleans, checks, stores, drops the older record and publishes the key's ending", async () => {
    const checked: AiKeyConfig[] = [];
    const { secure, store, seen } = setup(async (config) => {
      checked.push(config);
      return { ok: true };
    });
    secure.data.set(oldStoreNameFor('lib'), 'old-key');
    const result = await store.saveAiKey('lib', {
      provider: 'compatible',
      key: ` ${KEY} `,
      baseUrl: ' https://api.example:8443/v1/// ',
      transcribeModel: ' whisper-1 ',
      notesModel: ' llama ',
    });
    expect(result).toEqual({ ok: true });
    const cleaned = {
      provider: 'compatible',
      key: KEY,
      baseUrl: 'https://api.example:8443/v1',
      transcribeModel: 'whisper-1',
      notesModel: 'llama',
    };
    expect(checked).toEqual([cleaned]);
    // Compared as text, so the order of the fields in the cleaned configuration matters too.
    expect(secure.data.get(storeNameFor('lib'))).toBe(JSON.stringify(cleaned));
    expect(secure.data.has(oldStoreNameFor('lib'))).toBe(false);
    expect(seen).toEqual([
      {
        library: 'lib',
        saved: true,
        ending: 'WXYZ',
        provider: 'compatible',
        label: 'api.example:8443',
      },
    ]);
    expect(JSON.stringify(seen)).not.toContain(KEY);
  });

  test('a rule problem sends nothing; a failed check stores nothing and passes on the service words', async () => {
    // The error has a message of its own, yet the save builds its sentence from the kind and the
    // label; only the third argument is passed on, as said.
    const check = jest.fn(async (): Promise<KeyCheck> => ({
      ok: false,
      error: new GeminiError(
        'key-rejected',
        'Google did not accept this Gemini API key.',
        'API key not valid.',
      ),
    }));
    const { secure, store, seen } = setup(check);
    expect(await store.saveAiKey('lib', gemini('short'))).toEqual({
      ok: false,
      message: 'That does not look like an API key.',
    });
    expect(check).not.toHaveBeenCalled();
    expect(await store.saveAiKey('lib', gemini())).toEqual({
      ok: false,
      message: 'Gemini did not accept this key. Check you copied all of it.',
      said: 'API key not valid.',
    });
    expect(secure.data.size).toBe(0);
    expect(seen).toEqual([]);
  });

  test('a refused write fails the save and leaves the status and the older record', async () => {
    const { secure, store, seen } = setup();
    secure.data.set(oldStoreNameFor('lib'), 'old-key');
    secure.failWrites(true);
    // The write is not wrapped in ignoring, so its error reaches the caller. The older record is
    // deleted only after a successful write, which keeps the library's old key here.
    await expect(store.saveAiKey('lib', gemini())).rejects.toThrow(
      'The secure storage write failed.',
    );
    expect(secure.data.get(oldStoreNameFor('lib'))).toBe('old-key');
    expect(seen).toEqual([]);
  });

  test('removing deletes both records and publishes no key, also when none was stored', async () => {
    const { secure, store, seen } = setup();
    await store.removeAiKey('lib');
    secure.data.set(storeNameFor('lib'), JSON.stringify(gemini()));
    secure.data.set(oldStoreNameFor('lib'), 'old-key');
    await store.removeAiKey('lib');
    expect(secure.data.size).toBe(0);
    expect(seen).toEqual([
      { library: 'lib', saved: false, ending: null, provider: null, label: null },
      { library: 'lib', saved: false, ending: null, provider: null, label: null },
    ]);
  });

  test.each(['remove', 'save'])(
    'a save overtaken by a later %s stores and publishes nothing',
    async (later) => {
      const first = deferred<KeyCheck>();
      let calls = 0;
      // Only the first check waits; a second save is answered at once and can finish while the
      // first is still held.
      const { secure, store, seen } = setup(() =>
        calls++ === 0 ? first.promise : Promise.resolve({ ok: true }),
      );
      const slow = store.saveAiKey('lib', gemini());
      if (later === 'remove') await store.removeAiKey('lib');
      else
        expect(await store.saveAiKey('lib', gemini('BBBBBBBBBBBBBBBBBBBB'))).toEqual({ ok: true });
      // The first save took generation 1 and the later operation generation 2. Released only now,
      // the first finds that it is no longer the latest and returns before it writes.
      first.resolve({ ok: true });
      expect(await slow).toMatchObject({ ok: false });
      const stored = secure.data.get(storeNameFor('lib'));
      expect(stored === undefined ? null : JSON.parse(stored).key).toBe(
        later === 'remove' ? null : 'BBBBBBBBBBBBBBBBBBBB',
      );
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ saved: later === 'save' });
    },
  );

  test('a load that a later save overtook does not bring back the old status', async () => {
    const secure = createMemorySecureStore();
    const gate = deferred<void>();
    let gated = true;
    const slowSecure = {
      ...secure,
      // The value is read before the wait, so the load holds the state from before the save. Only
      // the first read is held, and saving reads nothing, so the save cannot get stuck at the
      // gate.
      getItem: async (key: string) => {
        const value = await secure.getItem(key);
        if (gated) {
          gated = false;
          await gate.promise;
        }
        return value;
      },
    };
    const store = createAiKeyStore({ check: async () => ({ ok: true }), secure: () => slowSecure });
    // Not awaited, since the gate opens further down. The load has ticket 1 and the save ticket 2;
    // when the load resumes, publish sees 1 < 2 and drops its status.
    const load = store.loadKeyStatus('lib');
    await store.saveAiKey('lib', gemini());
    gate.resolve();
    await load;
    expect(store.getKeyStatus()).toMatchObject({ library: 'lib', saved: true, ending: 'WXYZ' });
  });
});

describe('explainKeyFailure', () => {
  // The bad-response row covers the default branch, the sentence for kinds without a case of their
  // own.
  test.each([
    ['key-rejected', 'OpenAI did not accept this key. Check you copied all of it.'],
    [
      'model-missing',
      'OpenAI accepted the key but does not offer it one of the models. Check the model names.',
    ],
    ['offline', 'Could not reach OpenAI to check the key. Try again when you are online.'],
    ['rate-limited', 'OpenAI says this key has used its allowance for now. Try again later.'],
    ['bad-response', 'OpenAI could not check the key just now. Try again later.'],
  ] as const)('%s', (kind, sentence) => {
    expect(explainKeyFailure({ kind }, 'OpenAI')).toBe(sentence);
  });
});
