/*
 * Checks reading, adopting and saving the local profile, and which stored libraries count as
 * local. The tests write raw text straight into an in-memory key-value store, then compare the
 * result and often the store itself, because much of the contract is about what must not be
 * written. A signed-in account comes from a separate in-memory secure store.
 */
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';

import { ACCOUNT_KEY } from './accounts';
import {
  LEGACY_PROFILE_KEY,
  listLocalLibraries,
  loadLocalProfile,
  LOCAL_PROFILE_KEY,
  saveLocalProfile,
  storedLocalProfileId,
} from './localProfile';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
  // Listing libraries also asks for the signed-in account, so an empty secure store keeps one
  // test's account out of the next.
  setSecureStore(createMemorySecureStore());
});

describe('loadLocalProfile', () => {
  test.each([
    ['an empty id', { id: '', displayName: 'A' }],
    ['a blank name', { id: 'a', displayName: '  ' }],
    ['text that is not JSON', 'not json'],
  ])('a stored profile with %s fails and nothing is written', async (_, value) => {
    // Objects are stored as JSON and the plain string as it is, so that row fails in `JSON.parse`
    // and the other two in `parseProfile`.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    kv.data.set(LOCAL_PROFILE_KEY, text);
    await expect(loadLocalProfile()).rejects.toThrow(
      'Local profile is unreadable. Existing libraries are unchanged.',
    );
    // Comparing the whole store shows both that the bad text survives and that no default profile
    // was added under another key.
    expect([...kv.data]).toEqual([[LOCAL_PROFILE_KEY, text]]);
  });

  test('keeps exactly the id and the name as stored', async () => {
    // The name is trimmed just to test for blankness, so its spaces are kept, while `extra` is
    // dropped.
    kv.data.set(LOCAL_PROFILE_KEY, JSON.stringify({ id: 'lib-2', displayName: ' Ada ', extra: 1 }));
    await expect(loadLocalProfile()).resolves.toEqual({ id: 'lib-2', displayName: ' Ada ' });
  });

  test('without a profile, the older record gives it and stays', async () => {
    const legacy = JSON.stringify({ user: { id: 'old-lib', displayName: 'Old' }, token: 'x' });
    kv.data.set(LEGACY_PROFILE_KEY, legacy);
    await expect(loadLocalProfile()).resolves.toEqual({ id: 'old-lib', displayName: 'Old' });
    // Only the id and name under `user` are copied to the new key; the token stays behind in the
    // older record.
    expect(JSON.parse(kv.data.get(LOCAL_PROFILE_KEY) as string)).toEqual({
      id: 'old-lib',
      displayName: 'Old',
    });
    expect(kv.data.get(LEGACY_PROFILE_KEY)).toBe(legacy);
  });

  // An older record that does not parse to a profile counts as none, unlike an unreadable current
  // profile, which stops the load.
  test.each([
    ['nothing at all', null],
    ['an older record that is no profile', '{"user":{"id":""}}'],
  ])('with %s it is the default profile, saved', async (_, legacy) => {
    if (legacy !== null) kv.data.set(LEGACY_PROFILE_KEY, legacy);
    await expect(loadLocalProfile()).resolves.toEqual({ id: 'local-device', displayName: 'You' });
    expect(kv.data.has(LOCAL_PROFILE_KEY)).toBe(true);
  });

  test('saving refuses a profile without a name or id', async () => {
    await expect(saveLocalProfile({ id: '', displayName: 'A' })).rejects.toThrow(
      'A local profile needs a name and library ID.',
    );
  });
});

describe('storedLocalProfileId', () => {
  // An older record gives null by its mere presence: its contents are not parsed here, so the
  // caller cannot take the default id for granted.
  test.each([
    ['a stored profile', { [LOCAL_PROFILE_KEY]: '{"id":"lib-2","displayName":"Ada"}' }, 'lib-2'],
    ['nothing stored', {}, 'local-device'],
    ['only an older record', { [LEGACY_PROFILE_KEY]: '{"user":{"id":"old"}}' }, null],
    ['an unreadable profile', { [LOCAL_PROFILE_KEY]: 'not json' }, null],
  ])('with %s it is %p and nothing is written', async (_, stored, id) => {
    for (const [key, value] of Object.entries(stored)) kv.data.set(key, value);
    await expect(storedLocalProfileId()).resolves.toBe(id);
    expect(Object.fromEntries(kv.data)).toEqual(stored);
  });
});

describe('listLocalLibraries', () => {
  test('lists stored libraries by character code, without those of accounts', async () => {
    const secure = createMemorySecureStore({
      [ACCOUNT_KEY]: JSON.stringify({
        user: { id: 'u_now', email: 'a@example.com', displayName: 'A' },
        accessToken: 'a',
        refreshToken: 'r',
        accessExpiresAt: 1,
        refreshExpiresAt: 2,
      }),
    });
    setSecureStore(secure);
    // Three of these drop out: `u_before` has a sync state key, `u_now` is the signed-in account
    // without one, and the empty id names no library.
    for (const id of ['work', 'Zed', 'local-device', 'u_before', 'u_now', '']) {
      kv.data.set(`quorvel.documents.${id}`, '{}');
    }
    // Neither this key nor the trash key below starts with the documents prefix including its
    // final dot, so neither is taken for a library.
    kv.data.set('quorvel.documents', '{}');
    kv.data.set('quorvel.sync.v1.u_before', '{}');
    kv.data.set('quorvel.trash.v1:quorvel.documents.work', '{}');
    // "Z" is code 90 and "l" is 108, so `Zed` comes first, which a sort ignoring case would not
    // give.
    await expect(listLocalLibraries()).resolves.toEqual(['Zed', 'local-device', 'work']);
  });
});
