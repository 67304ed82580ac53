import { CONNECTIONS_KEY } from '@/library/storageKeys';
import { createMemoryKeyValueStore, type KeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore } from '@/platform/secureStore';

import {
  createConnectionsStore,
  MAX_CONNECTIONS,
  NAME_NEEDED,
  parseConnections,
  TOKEN_NOT_STORED,
  TOO_MANY_CONNECTIONS,
  tokenKey,
} from './connections';

/**
 * A valid stored record unless `extra` spoils it: the spread comes last, so its fields win. A
 * field set to undefined is left out by JSON.stringify, which is how a missing `createdAt` is
 * made.
 */
const record = (id: string, extra: object = {}) => ({
  id,
  kind: 'mcp',
  name: 'Server ' + id,
  url: 'https://example.com/mcp',
  hasToken: false,
  createdAt: 1,
  ...extra,
});

/**
 * Each call builds fresh storages, so no test sees another's data. `heard` gets the length of the
 * list at each notification, so it shows both how often subscribers were told and what they could
 * read at that moment.
 */
function setUp(seed?: Record<string, string>) {
  const kv = createMemoryKeyValueStore(seed);
  const secure = createMemorySecureStore();
  const store = createConnectionsStore({ kv: () => kv, secure: () => secure, clock: () => 1000 });
  const heard: number[] = [];
  store.subscribe(() => heard.push(store.getConnections().length));
  return { kv, secure, store, heard };
}

/**
 * Reads the written list rather than the store's own copy; a key never written counts as an empty
 * list.
 */
const stored = (kv: { data: Map<string, string> }) =>
  JSON.parse(kv.data.get(CONNECTIONS_KEY) ?? '[]') as { id: string }[];

describe('parseConnections', () => {
  // With ids c0 to c14, c0 to c11 must remain in their order, so the surplus is cut from the end.
  it('keeps the first 12 of 15 valid records', () => {
    const list = Array.from({ length: 15 }, (_, i) => record('c' + i));
    expect(parseConnections(JSON.stringify(list)).map((c) => c.id)).toEqual(
      list.slice(0, 12).map((c) => c.id),
    );
  });

  it.each([
    ['an upper-case id', record('Abc')],
    ['an empty id', record('')],
    ['an http address', record('a1', { url: 'http://example.com/' })],
    ['another kind', record('a1', { kind: 'ftp' })],
    ['a text hasToken', record('a1', { hasToken: 'yes' })],
    ['no createdAt', record('a1', { createdAt: undefined })],
  ])('drops a record with %s', (_, bad) => {
    // The faulty record stands before a good one, so the test also shows that one bad entry does
    // not cost the rest of the list.
    expect(parseConnections(JSON.stringify([bad, record('ok1')])).map((c) => c.id)).toEqual([
      'ok1',
    ]);
  });

  // The last two texts are valid JSON but not arrays, so parsing without an error is not enough.
  it.each([null, '', 'not json', '{"a":1}', '3'])('reads %p as no connections', (text) => {
    expect(parseConnections(text)).toEqual([]);
  });
});

describe('adding connections', () => {
  it('stores the record with its keys in order and the trimmed token apart from it', async () => {
    const { kv, secure, store, heard } = setUp();
    const result = await store.addConnection({
      kind: 'api',
      name: '  Hook  ',
      url: ' https://Example.com/in#x ',
      token: '  secret-1  ',
    });
    // Narrows the result to its successful form, so `connection` can be read below, and fails with
    // the store's own reason otherwise.
    if (!result.ok) throw new Error(result.reason);
    // Compared as an array because toMatchObject below ignores the order of keys.
    expect(Object.keys(result.connection)).toEqual([
      'id',
      'kind',
      'name',
      'url',
      'hasToken',
      'createdAt',
    ]);
    expect(result.connection).toMatchObject({
      kind: 'api',
      name: 'Hook',
      url: 'https://example.com/in',
      hasToken: true,
    });
    expect(result.connection.id).toMatch(/^[a-z0-9]+$/);
    expect(secure.data.get(tokenKey(result.connection.id))).toBe('secret-1');
    expect(kv.data.get(CONNECTIONS_KEY)).not.toContain('secret-1');
    expect(await store.tokenFor(result.connection)).toBe('secret-1');
    expect(heard.at(-1)).toBe(1);
  });

  it.each([
    ['a name of spaces', { name: '   ' }, NAME_NEEDED],
    [
      'an http address',
      { url: 'http://example.com' },
      'Only https addresses are allowed, so what is sent cannot be read on the way.',
    ],
  ])('refuses %s', async (_, change, reason) => {
    const { store } = setUp();
    expect(
      await store.addConnection({ kind: 'mcp', name: 'A', url: 'https://example.com', ...change }),
    ).toEqual({
      ok: false,
      reason,
    });
  });

  // The blank name and the bad address would each be refused too; expecting this reason fixes that
  // the limit is reported first.
  it('refuses a thirteenth even when its fields are faulty too', async () => {
    const full = Array.from({ length: MAX_CONNECTIONS }, (_, i) => record('c' + i));
    const { store } = setUp({ [CONNECTIONS_KEY]: JSON.stringify(full) });
    expect(await store.addConnection({ kind: 'mcp', name: ' ', url: 'nope' })).toEqual({
      ok: false,
      reason: TOO_MANY_CONNECTIONS,
    });
  });

  it('stores no token for one of spaces', async () => {
    const { secure, store } = setUp();
    const result = await store.addConnection({
      kind: 'mcp',
      name: 'A',
      url: 'https://example.com',
      token: '   ',
    });
    expect(result.ok && result.connection.hasToken).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it('saves nothing when the token cannot be stored securely', async () => {
    const { kv, secure, store } = setUp();
    secure.failWrites(true);
    expect(
      await store.addConnection({ kind: 'mcp', name: 'A', url: 'https://example.com', token: 't' }),
    ).toEqual({
      ok: false,
      reason: TOKEN_NOT_STORED,
    });
    // Not even an empty list may be written, so the key itself must be absent.
    expect(kv.data.has(CONNECTIONS_KEY)).toBe(false);
    expect(store.getConnections()).toEqual([]);
  });

  it('takes the token back and keeps the list when the list cannot be written', async () => {
    const { kv, secure, store, heard } = setUp();
    // Loading first puts its notification in `heard` before writes fail; the single 0 expected at
    // the end then shows that the failed add told nobody.
    await store.hydrateConnections();
    kv.failWrites(true);
    await expect(
      store.addConnection({ kind: 'mcp', name: 'A', url: 'https://example.com', token: 't' }),
    ).rejects.toThrow();
    // Only the key-value store fails here, so the token could be stored and has to be deleted
    // again.
    expect(secure.data.size).toBe(0);
    expect(store.getConnections()).toEqual([]);
    expect(heard).toEqual([0]);
  });

  it('writes adds one after another even when the store would finish them out of order', async () => {
    const base = createMemoryKeyValueStore();
    let calls = 0;
    // The first write is the slowest: without a chain the second list would land first and be overwritten.
    const slowFirst: KeyValueStore = {
      ...base,
      async setItem(key, value) {
        // The counter rises as each write begins: the first waits 50 ms, the next 0 ms.
        const delay = calls++ === 0 ? 50 : 0;
        await new Promise((resolve) => setTimeout(resolve, delay));
        await base.setItem(key, value);
      },
    };
    const store = createConnectionsStore({
      kv: () => slowFirst,
      secure: () => createMemorySecureStore(),
    });
    // Both adds start before either has finished, which is what makes their writes able to
    // overlap.
    const [a, b] = await Promise.all([
      store.addConnection({ kind: 'mcp', name: 'A', url: 'https://a.example.com' }),
      store.addConnection({ kind: 'api', name: 'B', url: 'https://b.example.com' }),
    ]);
    expect(a.ok && b.ok).toBe(true);
    expect(stored(base).map((c: { id: string }) => c.id)).toEqual(
      store.getConnections().map((c) => c.id),
    );
    expect(store.getConnections().map((c) => c.name)).toEqual(['A', 'B']);
  });
});

describe('removing connections', () => {
  it('removes the record, then its token', async () => {
    const { kv, secure, store } = setUp();
    const added = await store.addConnection({
      kind: 'mcp',
      name: 'A',
      url: 'https://example.com',
      token: 't',
    });
    if (!added.ok) throw new Error(added.reason);
    await store.removeConnection(added.connection.id);
    expect(stored(kv)).toEqual([]);
    expect(secure.data.size).toBe(0);
    expect(store.getConnections()).toEqual([]);
  });

  it('leaves list and token when the list cannot be written', async () => {
    const { kv, secure, store } = setUp();
    const added = await store.addConnection({
      kind: 'mcp',
      name: 'A',
      url: 'https://example.com',
      token: 't',
    });
    if (!added.ok) throw new Error(added.reason);
    // Switched on only now, since the add above needs a working write.
    kv.failWrites(true);
    await expect(store.removeConnection(added.connection.id)).rejects.toThrow();
    expect(store.getConnections()).toHaveLength(1);
    // The token must outlive a failed removal, because the record that remains still says it has
    // one.
    expect(secure.data.get(tokenKey(added.connection.id))).toBe('t');
  });

  it('reads the list again after a failed load', async () => {
    const kv = createMemoryKeyValueStore({ [CONNECTIONS_KEY]: JSON.stringify([record('a1')]) });
    let fail = true;
    // `fail` is read at each call, so changing it later repairs this same store without building
    // another.
    const flaky: KeyValueStore = {
      ...kv,
      getItem: async (key) => {
        if (fail) throw new Error('read failed');
        return kv.getItem(key);
      },
    };
    const store = createConnectionsStore({
      kv: () => flaky,
      secure: () => createMemorySecureStore(),
    });
    await expect(store.hydrateConnections()).rejects.toThrow();
    fail = false;
    // The second load must read storage again; a store that kept the first rejected promise would
    // fail here.
    await store.hydrateConnections();
    expect(store.getConnections().map((c) => c.id)).toEqual(['a1']);
  });
});
