/*
 * Runs the shared store contracts against the in-memory engines, with a new store for each case,
 * and separately checks the switch that makes writes fail.
 */
import { createMemoryKeyValueStore } from '../keyValue';
import { createMemorySecureStore } from '../secureStore';
import { keyValueContract, secureStoreContract } from './storeContracts';

describe('memory key-value store', () => {
  it.each(keyValueContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createMemoryKeyValueStore());
  });

  it('fails writes on demand and keeps the previous value', async () => {
    const store = createMemoryKeyValueStore({ k: 'before' });
    store.failWrites(true);
    // Awaited first, so the read below sees the store after the failed write.
    await expect(store.setItem('k', 'after')).rejects.toThrow('The storage write failed.');
    expect(await store.getItem('k')).toBe('before');
  });
});

describe('memory secure store', () => {
  it.each(secureStoreContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(createMemorySecureStore());
  });
});
