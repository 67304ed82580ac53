/*
 * Checks how linked apps are remembered across two stores: a map of links in the key-value store
 * and the secrets in the secure store. The first group feeds `cleanAppLinks` stored values of the
 * wrong shape. The second runs a fresh store over memory versions of both and compares the map
 * held in memory with what was written, including when a write or a delete fails and when two
 * saves overlap.
 */
import { APP_LINKS_KEY } from '@/library/storageKeys';
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore } from '@/platform/secureStore';

import { appSecretKey, cleanAppLinks, createAppLinksStore } from './appLinks';

/**
 * With `kvOverride` the store writes there and the returned `kv` stays unused, so such a case has
 * to look into its own store.
 */
function setUp(seed?: Record<string, string>, kvOverride?: KeyValueStore) {
  const kv = createMemoryKeyValueStore(seed);
  const secure = createMemorySecureStore();
  const store = createAppLinksStore({ kv: () => kvOverride ?? kv, secure: () => secure });
  return { kv, secure, store };
}

describe('cleanAppLinks', () => {
  // Each row is a description, the stored value and what should be left. Bad entries go one at a
  // time: 'figma' falls for a `linkedAt` that is text, while 'github' stays and loses only its
  // extra field.
  it.each([
    ['a list', [], {}],
    ['null', null, {}],
    [
      'unknown apps and malformed entries',
      {
        github: { linkedAt: 1, extra: 2 },
        figma: { linkedAt: '1' },
        other: { linkedAt: 1 },
        calendar: 3,
      },
      { github: { linkedAt: 1 } },
    ],
    [
      'a long Figma link',
      { figma: { linkedAt: 2, figmaFile: 'x'.repeat(600) } },
      { figma: { linkedAt: 2, figmaFile: 'x'.repeat(500) } },
    ],
  ])('keeps what belongs of %s', (_, value, links) => {
    expect(cleanAppLinks(value)).toEqual(links);
  });
});

describe('the app-links store', () => {
  it('keeps the secret only in the secure store', async () => {
    const { kv, secure, store } = setUp();
    expect(await store.linkApp('github', '  ghp_secret  ', 5)).toEqual({ ok: true });
    expect(secure.data.get(appSecretKey('github'))).toBe('ghp_secret');
    // Compared as the exact stored text, so a secret written alongside would show.
    expect(kv.data.get(APP_LINKS_KEY)).toBe('{"github":{"linkedAt":5}}');
    expect(await store.secretFor('github')).toBe('ghp_secret');
  });

  it('answers a bad secret with its reason and stores nothing', async () => {
    const { kv, secure, store } = setUp();
    // Spaces around a secret are trimmed, as in the case above, but one inside it is refused.
    expect(await store.linkApp('figma', 'a b')).toEqual({
      ok: false,
      reason: 'A token has no spaces in it. Copy it again.',
    });
    expect(kv.data.size + secure.data.size).toBe(0);
  });

  it('drops the Figma file on linking again and records one only while linked', async () => {
    const { store } = setUp();
    // Figma is not linked yet, so this is quietly ignored instead of throwing or creating an
    // entry.
    await store.setFigmaFile('https://www.figma.com/design/abcdefghij');
    expect(store.getAppLinks()).toEqual({});
    await store.linkApp('figma', 'figd', 1);
    await store.setFigmaFile('  https://www.figma.com/design/abcdefghij  ');
    expect(store.getAppLinks().figma).toEqual({
      linkedAt: 1,
      figmaFile: 'https://www.figma.com/design/abcdefghij',
    });
    // Linking again replaces the whole entry, so the file chosen under the earlier token does not
    // carry over.
    await store.linkApp('figma', 'figd2', 2);
    expect(store.getAppLinks().figma).toEqual({ linkedAt: 2 });
  });

  it('keeps the map when its write fails, and the app linked when its secret cannot be deleted', async () => {
    const { kv, secure, store } = setUp();
    await store.linkApp('github', 'tok', 1);
    // Fails the write of the map. The call must reject, and the map in memory must not show a
    // calendar that was never saved.
    kv.failWrites(true);
    await expect(
      store.linkApp('calendar', 'https://calendar.google.com/calendar/ical/x/b.ics'),
    ).rejects.toThrow();
    expect(Object.keys(store.getAppLinks())).toEqual(['github']);
    kv.failWrites(false);
    // Replaced only after linking, so the secret is in place and just its deletion fails. The app
    // then has to stay listed, since its secret is still stored.
    secure.removeItem = async () => {
      throw new Error('keystore busy');
    };
    await expect(store.unlinkApp('github')).rejects.toThrow();
    expect(Object.keys(store.getAppLinks())).toEqual(['github']);
  });

  it('saves one after another, each from the map of its turn', async () => {
    const base = createMemoryKeyValueStore();
    let calls = 0;
    const slowFirst: KeyValueStore = {
      ...base,
      async setItem(key, value) {
        // The first write takes 50 ms and later ones none. If the saves ran side by side, the
        // second would land first and the first would then overwrite it with a map holding GitHub
        // alone.
        const delay = calls++ === 0 ? 50 : 0;
        await new Promise((resolve) => setTimeout(resolve, delay));
        await base.setItem(key, value);
      },
    };
    const { store } = setUp(undefined, slowFirst);
    await Promise.all([store.linkApp('github', 'a', 1), store.linkApp('figma', 'b', 2)]);
    // Both links must be in the stored text, and below in memory too: the second save has to start
    // from the first one's result.
    expect(JSON.parse(base.data.get(APP_LINKS_KEY)!)).toEqual({
      github: { linkedAt: 1 },
      figma: { linkedAt: 2 },
    });
    expect(store.getAppLinks()).toEqual({ github: { linkedAt: 1 }, figma: { linkedAt: 2 } });
  });

  it('reads the map anew at each load and leaves it when nothing is stored', async () => {
    const { kv, store } = setUp();
    await store.linkApp('github', 'a', 1);
    // With no stored value the load leaves the map in memory as it is. Text that cannot be parsed,
    // set further down, empties it instead.
    kv.data.delete(APP_LINKS_KEY);
    await store.hydrateAppLinks();
    expect(store.getAppLinks()).toEqual({ github: { linkedAt: 1 } });
    kv.data.set(APP_LINKS_KEY, 'not json');
    await store.hydrateAppLinks();
    expect(store.getAppLinks()).toEqual({});
  });
});
