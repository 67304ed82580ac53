/*
 * Exercises the page-lock store over an in-memory secure store and a hand-set clock, from PIN
 * hashing and record keys to waits, locked pages, copies and masked previews. The tests share
 * `clock`, `secure`, `locks` and two failure flags, all renewed before each test. A library has to
 * be loaded before a PIN can be set, and a PIN set before a page can be locked, which is the order
 * `withPin` and its callers follow. A restart is played by calling `startApp` again over the same
 * `secure`.
 */
import { createHash } from 'crypto';

import { createListeners } from '@/platform/listeners';
import {
  createMemorySecureStore,
  type MemorySecureStore,
  type SecureStore,
} from '@/platform/secureStore';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import type { DocPreview } from '../pages/previews';

/**
 * The module's exports and the methods of its ready-made store merged into one type, so that tests
 * reach helpers such as `pinHash` and store calls such as `setPin` through a single object.
 */
type Locks = typeof import('./pageLocks') & (typeof import('./pageLocks'))['pageLocks'];

/**
 * The moment, in milliseconds, from which the expected ends of waits and the time prefixes of
 * salts are worked out.
 */
const T = 1_800_000_000_000;
let clock = T;
let secure: MemorySecureStore;
let locks: Locks;
let emitAppState: (state: 'active' | 'background') => void;
/** Reads and removals of the secure store fail while these are set, as a keystore can. */
let failReads = false;
let failRemoves = false;

/**
 * The flags are looked up at each call, so a test can switch a failure on and off after the module
 * has started. Writes have no flag here because the memory store brings its own `failWrites`.
 */
const flaky = (store: MemorySecureStore): SecureStore => ({
  getItem: (key) =>
    failReads ? Promise.reject(new Error('The value could not be decrypted.')) : store.getItem(key),
  // Finds `setItem` on the store at call time, so a spy put on `secure` after the start still sees
  // the module's writes.
  setItem: (key, value) => store.setItem(key, value),
  removeItem: (key) =>
    failRemoves
      ? Promise.reject(new Error('The value could not be removed.'))
      : store.removeItem(key),
});

/**
 * A fresh copy of the module and its platform seams, as after a restart of
 * the app; the secure store's contents carry over.
 */
function startApp(): Locks {
  // `jest.isolateModules` runs its callback before it returns, so `mod` is set by the time it is
  // handed back; the `!` tells the compiler so.
  let mod!: Locks;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
  jest.isolateModules(() => {
    // Required inside the isolated registry, so the seams are set on the same module copies that
    // `./pageLocks` gets when it is required below. Copies from outside would be other instances
    // with seams of their own.
    require('@/platform/secureStore').setSecureStore(flaky(secure));
    require('@/platform/clock').setClock(() => clock);
    // Replaced at each start, because an emitter from an earlier registry would not reach the
    // listeners of the new one.
    emitAppState = require('@/platform/appState').emitAppState;
    const fresh = require('./pageLocks') as typeof import('./pageLocks');
    // The store's methods are spread last, so they would win over a module export of the same
    // name.
    mod = { ...fresh, ...fresh.pageLocks };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return mod;
}

/** Lets the background writes of the checks finish. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

// `secure` has to be renewed before `startApp`, which wraps whatever store the variable holds at
// that moment.
beforeEach(() => {
  clock = T;
  failReads = false;
  failRemoves = false;
  secure = createMemorySecureStore();
  locks = startApp();
});

/**
 * Passes no current PIN, so it suits only a library that has none yet; over an existing PIN the
 * answer is `ok: false` and the expectation here fails.
 */
async function withPin(library = 'lib', pin = '1234') {
  await locks.loadPageLocks(library);
  await expect(locks.setPin(pin)).resolves.toEqual({ ok: true });
}

/**
 * Reads what was really written instead of asking the store for its state. A missing record comes
 * back as null.
 */
const storedRecord = (library = 'lib') =>
  JSON.parse(secure.data.get(locks.lockRecordKey(library)) ?? 'null');

describe('pinHash', () => {
  // The rows give the PIN first, but the hashed text starts with the salt. The last salt holds an
  // umlaut and an emoji, which take two and four bytes in UTF-8, so an encoder that wrote one byte
  // per character would give another digest.
  test.each<[string, string]>([
    ['1234', 'lxyz0123456789'],
    ['', 'ab'],
    ['0000', 'sälz😀'],
  ])('one round of %j with salt %j is the plain SHA-256 of the UTF-8 "salt:pin"', (pin, salt) => {
    const expected = createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest('hex');
    expect(locks.pinHash(pin, salt, 1)).toBe(expected);
  });

  test('the stretch repeats SHA-256 over the digest bytes', () => {
    let digest: Buffer = createHash('sha256').update('s41t:0000').digest();
    // Counts from 1 because the first round is already done above. Each further round is fed the
    // 32 raw digest bytes; feeding the hex text would give a different result.
    for (let i = 1; i < locks.STRETCH; i++) digest = createHash('sha256').update(digest).digest();
    expect(locks.pinHash('0000', 's41t')).toBe(digest.toString('hex'));
    expect(locks.pinHash('0000', 's41t')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('record keys', () => {
  test.each<[string, string]>([
    ['local-device', 'quorvel.page-lock.v1.local-device'],
    ['acc_1.v2', 'quorvel.page-lock.v1.acc_1.v2'],
    ['x'.repeat(120), 'quorvel.page-lock.v1.' + 'x'.repeat(120)],
  ])('a clean id %s is used as it is', (id, key) => {
    expect(locks.lockRecordKey(id)).toBe(key);
  });

  // The space and the slash both turn into "_". For the long id, 107 cleaned characters, a hyphen
  // and 12 hash characters make up the 120.
  test('other ids are cleaned, cut to 120 and made unique', () => {
    const slash = locks.lockRecordKey('my lib/a');
    expect(slash).toMatch(/^quorvel\.page-lock\.v1\.my_lib_a-[0-9a-f]{12}$/);
    // "a_b" is clean and gets no suffix, while "a/b" and "a b" both clean to "a_b", so those two
    // are told apart by the hash alone.
    expect(locks.lockRecordKey('a/b')).not.toBe(locks.lockRecordKey('a_b'));
    expect(locks.lockRecordKey('a/b')).not.toBe(locks.lockRecordKey('a b'));
    const long = locks.lockRecordKey('y'.repeat(200));
    expect(long.slice('quorvel.page-lock.v1.'.length)).toHaveLength(120);
    // Both ids are cut to the same 107 characters; they differ only because the hash covers the
    // whole id.
    expect(long).not.toBe(locks.lockRecordKey('y'.repeat(201)));
  });
});

describe('setPin', () => {
  // The last entry is four Arabic-Indic digits, which shows that only 0 to 9 count as digits. A
  // refused PIN resolves with a message, and neither the record nor the state changes.
  test.each(['12a4', '12345', '123', '', '١٢٣٤'])(
    'refuses %j with the length sentence',
    async (pin) => {
      await locks.loadPageLocks('lib');
      await expect(locks.setPin(pin)).resolves.toEqual({
        ok: false,
        message: 'The PIN is 4 digits.',
      });
      expect(secure.data.size).toBe(0);
      expect(locks.getPageLocks().hasPin).toBe(false);
    },
  );

  test('stores salt and hash, never the PIN, and changes need the current PIN', async () => {
    await withPin();
    const first = storedRecord();
    expect(first.hash).toBe(locks.pinHash('1234', first.salt));
    expect(first.salt).toMatch(/^[0-9a-z]+$/);
    expect(first.salt.endsWith(first.salt.slice(-10))).toBe(true);
    expect(JSON.stringify(first)).not.toContain('1234');
    expect(locks.getPageLocks().hasPin).toBe(true);

    await expect(locks.setPin('5678')).resolves.toEqual({
      ok: false,
      message: 'The current PIN is not right.',
    });
    // The second argument is the current PIN; a wrong one is refused just like a missing one.
    await expect(locks.setPin('5678', '0000')).resolves.toMatchObject({ ok: false });
    await expect(locks.setPin('5678', '1234')).resolves.toEqual({ ok: true });
    expect(locks.checkPin('5678')).toBe(true);
    expect(storedRecord().salt).not.toBe(first.salt);
  });

  // The clock stands still, so both salts begin with the same time text and only the ten
  // characters after it can differ. Setting the same PIN again still needs the current one.
  test('salts differ between PINs set at the same moment', async () => {
    await withPin();
    const a = storedRecord().salt;
    await locks.setPin('1234', '1234');
    expect(storedRecord().salt).not.toBe(a);
    expect(a.startsWith(T.toString(36))).toBe(true);
    expect(a).toHaveLength(T.toString(36).length + 10);
  });

  // Calls made too early reject, whereas a PIN that is refused resolves with `ok: false`, so a
  // caller has to handle both.
  test('writes before a library is loaded are refused', async () => {
    await expect(locks.setPin('1234')).rejects.toThrow(locks.LOCKS_NOT_READY);
    await expect(locks.lockPage('p')).rejects.toThrow(locks.LOCKS_NOT_READY);
    await expect(locks.removeLock('p')).rejects.toThrow(locks.LOCKS_NOT_READY);
  });

  test('a failed write rejects unpublished', async () => {
    await locks.loadPageLocks('lib');
    // Subscribed after the load, so that nothing published by the load itself is counted.
    const heard = jest.fn();
    locks.subscribeToPageLocks(heard);
    secure.failWrites(true);
    await expect(locks.setPin('1234')).rejects.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });

  // The state in memory has to fall back together with the failed write. If the new hash stayed
  // there, the next write of the record would store it, and the PIN would change after the caller
  // was told that it had not.
  test('a PIN change whose write failed leaves the old PIN, also for later writes', async () => {
    await withPin();
    secure.failWrites(true);
    await expect(locks.setPin('5678', '1234')).rejects.toThrow();
    secure.failWrites(false);
    // A wrong try writes the record again, with the count of tries.
    expect(locks.checkPin('5678')).toBe(false);
    // `checkPin` answers at once and writes the count in the background, so the record can be
    // compared only after this pause.
    await settled();
    const stored = storedRecord();
    expect(stored.hash).toBe(locks.pinHash('1234', stored.salt));
    expect(locks.checkPin('1234')).toBe(true);
  });
});

describe('wrong tries and the wait', () => {
  // The tries fall at T + 1 to T + 5, and the wait runs from the fifth. One millisecond before its
  // end even the right PIN fails; at the end itself it is accepted.
  test('five wrong PINs start a 30 s wait in which checks fail uncounted', async () => {
    await withPin();
    for (let i = 1; i <= 5; i++) expect(locks.checkPin('0000', T + i)).toBe(false);
    expect(locks.getPageLocks().waitUntil).toBe(T + 5 + 30_000);
    expect(locks.checkPin('1234', T + 5 + 29_999)).toBe(false);
    expect(locks.checkPin('1234', T + 5 + 30_000)).toBe(true);
  });

  // The right PIN sets the count back to 0. Without that, the first wrong try after it would be
  // the fifth and start a wait.
  test('four wrong, one right and four wrong start no wait', async () => {
    await withPin();
    for (let i = 0; i < 4; i++) locks.checkPin('0000', T);
    expect(locks.checkPin('1234', T)).toBe(true);
    for (let i = 0; i < 4; i++) locks.checkPin('0000', T);
    expect(locks.getPageLocks().waitUntil).toBe(0);
    expect(locks.checkPin('1234', T)).toBe(true);
  });

  test('without a PIN every check is false', async () => {
    await locks.loadPageLocks('lib');
    expect(locks.checkPin('1234')).toBe(false);
  });

  test('five wrong PINs and then a restart: still waiting', async () => {
    await withPin();
    for (let i = 0; i < 5; i++) locks.checkPin('0000', T);
    // The restarted copy knows only what was stored, so the background writes have to land first.
    await settled();
    locks = startApp();
    await locks.loadPageLocks('lib');
    expect(locks.getPageLocks().waitUntil).toBe(T + 30_000);
    expect(locks.checkPin('1234', T + 1000)).toBe(false);
    expect(locks.checkPin('1234', T + 30_000)).toBe(true);
  });

  // Three tries before the restart and two after it make five, and the wait starts at the time of
  // the fifth.
  test('the count of wrong tries survives a restart too', async () => {
    await withPin();
    for (let i = 0; i < 3; i++) locks.checkPin('0000', T);
    await settled();
    locks = startApp();
    await locks.loadPageLocks('lib');
    locks.checkPin('0000', T);
    locks.checkPin('0000', T);
    expect(locks.getPageLocks().waitUntil).toBe(T + 30_000);
  });

  // `parseRecord` lets any finite number through, so this limit is applied after parsing. A stored
  // end a year ahead, as can happen when the device clock is set back, is cut to T + 30 000
  // instead of shutting the owner out for a year.
  test('a stored wait never reaches more than one wait past now', async () => {
    await withPin();
    const rec = storedRecord();
    secure.data.set(
      locks.lockRecordKey('lib'),
      JSON.stringify({ ...rec, waitUntil: T + 365 * 86_400_000 }),
    );
    locks = startApp();
    await locks.loadPageLocks('lib');
    expect(locks.getPageLocks().waitUntil).toBe(T + 30_000);
  });

  // Library "b" has no record, so its wait can only have been carried over in memory. Changing
  // libraries is therefore no way to get out of a wait.
  test('loading another library keeps the count and the wait', async () => {
    await withPin('a');
    for (let i = 0; i < 5; i++) locks.checkPin('0000', T);
    await locks.loadPageLocks('b');
    expect(locks.getPageLocks()).toMatchObject({
      scope: 'b',
      hasPin: false,
      waitUntil: T + 30_000,
    });
  });
});

describe('locking pages', () => {
  // Locking enters the page in the record but does not close it: `needsPin` stays false until the
  // page is relocked or the app goes to the background. Locking it a second time neither writes
  // nor publishes.
  test('lockPage needs a PIN, keeps the page open and writes once', async () => {
    await locks.loadPageLocks('lib');
    await expect(locks.lockPage('p1')).rejects.toThrow('Set a PIN first.');
    await locks.setPin('1234');
    await locks.lockPage('p1');
    expect(storedRecord().locked).toEqual(['p1']);
    expect(locks.needsPin('p1')).toBe(false);

    const heard = jest.fn();
    locks.subscribeToPageLocks(heard);
    const setItem = jest.spyOn(secure, 'setItem');
    await locks.lockPage('p1');
    expect(heard).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a page is in the lock record from the start of its lock write, and out again when it fails', async () => {
    await withPin();
    // Not awaited yet, so the next check sees the time between the call and the finished write,
    // when `inLockRecord` already answers true but the published set does not hold the page.
    const locking = locks.lockPage('p1');
    expect([locks.inLockRecord('p1'), locks.getPageLocks().locked.has('p1')]).toEqual([
      true,
      false,
    ]);
    await locking;
    expect(locks.inLockRecord('p1')).toBe(true);

    secure.failWrites(true);
    const failing = locks.lockPage('p2');
    expect(locks.inLockRecord('p2')).toBe(true);
    await expect(failing).rejects.toThrow();
    secure.failWrites(false);
    expect([locks.inLockRecord('p2'), locks.inLockRecord('other')]).toEqual([false, false]);
  });

  test('a failed lock write leaves the page unlocked', async () => {
    await withPin();
    secure.failWrites(true);
    await expect(locks.lockPage('p1')).rejects.toThrow();
    secure.failWrites(false);
    // An unrelated change after the failure must not bring "p1" back, as it could if the failed
    // lock had stayed in the working state.
    locks.markUnlocked('other');
    expect(locks.getPageLocks().locked.has('p1')).toBe(false);
  });

  test('removing the last lock keeps the record while a PIN is set', async () => {
    await withPin();
    await locks.lockPage('p1');
    await locks.removeLock('p1');
    expect(storedRecord()).toMatchObject({ locked: [] });
    expect(locks.getPageLocks().hasPin).toBe(true);
  });

  // A record may list a locked page without holding a PIN, and that page still counts as locked.
  // Once its lock goes too, `recordText` gives null and the key is removed instead of written.
  test('a record without PIN and locks is deleted', async () => {
    secure.data.set(
      locks.lockRecordKey('lib'),
      JSON.stringify({ salt: '', hash: '', locked: ['p'] }),
    );
    await locks.loadPageLocks('lib');
    expect(locks.needsPin('p')).toBe(true);
    await locks.removeLock('p');
    expect(secure.data.has(locks.lockRecordKey('lib'))).toBe(false);
  });

  // The rows fail at different points of `parseRecord`: the parse itself, a missing field and a
  // field of the wrong type. Unlike a read that fails, such a text still loads the library, with
  // no PIN and no locks.
  test.each<[string, string]>([
    ['not JSON', '{'],
    ['no hash', JSON.stringify({ salt: 's', locked: [] })],
    ['locked not a list', JSON.stringify({ salt: 's', hash: 'h', locked: 'p' })],
  ])('a record that is %s counts as none', async (_, raw) => {
    secure.data.set(locks.lockRecordKey('lib'), raw);
    await locks.loadPageLocks('lib');
    expect(locks.getPageLocks()).toMatchObject({ scope: 'lib', hasPin: false, locked: new Set() });
  });

  // Only the bad entries go, so one of them does not cost the library its PIN or its other locks.
  test('non-text entries of locked are dropped', async () => {
    secure.data.set(
      locks.lockRecordKey('lib'),
      JSON.stringify({ salt: 's', hash: 'h', locked: ['a', 3, null, 'b'] }),
    );
    await locks.loadPageLocks('lib');
    expect([...locks.getPageLocks().locked]).toEqual(['a', 'b']);
  });

  // "p1" is still open after its lock, so the first move to the background closes it and
  // publishes. The second finds no open page and stays silent, which spares the screens a needless
  // render.
  test('going to the background locks opened pages again, and publishes only then', async () => {
    locks.watchAppState();
    await withPin();
    await locks.lockPage('p1');
    emitAppState('active');
    const heard = jest.fn();
    locks.subscribeToPageLocks(heard);
    emitAppState('background');
    expect(locks.needsPin('p1')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    emitAppState('active');
    emitAppState('background');
    expect(heard).toHaveBeenCalledTimes(1);
    emitAppState('active');
  });

  test('markUnlocked and relock open and close one page', async () => {
    await withPin();
    await locks.lockPage('p1');
    // A page that was just locked is open, so it has to be closed before opening it can show
    // anything.
    locks.relock('p1');
    expect(locks.needsPin('p1')).toBe(true);
    locks.markUnlocked('p1');
    expect(locks.needsPin('p1')).toBe(false);
  });

  // Both loads are started before either is awaited. If the answer for "a" were published after
  // "b" was asked for, the screens would show the PIN and locks of the wrong library.
  test('a load overtaken by a newer one is dropped', async () => {
    secure.data.set(
      locks.lockRecordKey('a'),
      JSON.stringify({ salt: 's', hash: 'h', locked: ['x'] }),
    );
    const first = locks.loadPageLocks('a');
    const second = locks.loadPageLocks('b');
    await Promise.all([first, second]);
    expect(locks.getPageLocks()).toMatchObject({ scope: 'b', hasPin: false });
  });
});

describe('a lock record that cannot be read', () => {
  // A well-formed record, so a failed load comes from `failReads` and not from the text, and a
  // later read can find the lock on "p" again.
  const LOCKED = JSON.stringify({ salt: 's', hash: 'f'.repeat(64), locked: ['p'] });
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  // Leaves `failReads` set, so a test has to clear it before a read can succeed. The failed load
  // resolves to false and does not reject.
  async function failedLoad() {
    secure.data.set(locks.lockRecordKey('lib'), LOCKED);
    failReads = true;
    await expect(locks.loadPageLocks('lib')).resolves.toBe(false);
  }

  test('leaves the locks unloaded, refuses every change and writes nothing', async () => {
    await failedLoad();
    // Reads work again from here, so the refusals below follow from the failed load and not from
    // the secure store. A change let through now would overwrite locks that were never read.
    failReads = false;
    expect(locks.getPageLocks()).toMatchObject({ scope: null, failedScope: 'lib' });
    // The log gets the word "Error" and not the text of the failure.
    expect(logs.warnings()).toEqual([['[Quorvel] page lock record could not be read', 'Error']]);
    await expect(locks.setPin('1234')).rejects.toThrow(locks.LOCKS_NOT_READY);
    await expect(locks.lockPage('q')).rejects.toThrow(locks.LOCKS_NOT_READY);
    await expect(locks.removeLock('p')).rejects.toThrow(locks.LOCKS_NOT_READY);
    await expect(locks.lockCopyOf('lib', 'p', 'p2')).rejects.toThrow(locks.LOCKS_NOT_READY);
    expect(locks.checkPin('1234')).toBe(false);
    // Gives a background write by `checkPin` the time to show itself before the record is
    // compared.
    await settled();
    expect(secure.data.get(locks.lockRecordKey('lib'))).toBe(LOCKED);
  });

  test('a retry that reads it loads the locks as they were', async () => {
    await failedLoad();
    await expect(locks.loadPageLocks('lib')).resolves.toBe(false);
    expect(locks.getPageLocks().failedScope).toBe('lib');
    failReads = false;
    await expect(locks.loadPageLocks('lib')).resolves.toBe(true);
    expect(locks.getPageLocks()).toMatchObject({ scope: 'lib', failedScope: null, hasPin: true });
    expect(locks.needsPin('p')).toBe(true);
  });

  // A removal that fails leaves the record whole and the library unloaded. The state may say "no
  // PIN" only once the record is really gone; otherwise the locks would return at the next start.
  test('a reset removes every lock and the PIN, and only then loads the locks', async () => {
    await failedLoad();
    failRemoves = true;
    await expect(locks.resetPageLocks('lib')).rejects.toThrow();
    expect(locks.getPageLocks()).toMatchObject({ scope: null, failedScope: 'lib' });
    expect(secure.data.get(locks.lockRecordKey('lib'))).toBe(LOCKED);
    failRemoves = false;
    await locks.resetPageLocks('lib');
    expect(secure.data.has(locks.lockRecordKey('lib'))).toBe(false);
    expect(locks.getPageLocks()).toMatchObject({ scope: 'lib', failedScope: null, hasPin: false });
    await expect(locks.setPin('1234')).resolves.toEqual({ ok: true });
  });

  // Reset asks for no PIN, so allowing it on a readable record would let anyone drop the locks
  // without knowing the PIN.
  test('a library whose record was read cannot be reset', async () => {
    await withPin();
    await expect(locks.resetPageLocks('lib')).rejects.toThrow(locks.RESET_NOT_NEEDED);
    expect(storedRecord().hash).toBe(locks.pinHash('1234', storedRecord().salt));
  });
});

describe('copies of locked pages', () => {
  // The record is read straight after the await, with no pause for background writes, which shows
  // that the copy was stored before the call resolved.
  test('a copy of a locked page is locked and written before the call resolves', async () => {
    await withPin();
    await locks.lockPage('p');
    await locks.lockCopyOf('lib', 'p', 'p-copy');
    expect(storedRecord().locked).toEqual(['p', 'p-copy']);
    // The original was just locked and is open; its copy still asks for the PIN.
    expect(locks.needsPin('p')).toBe(false);
    expect(locks.needsPin('p-copy')).toBe(true);
  });

  test('a copy of an open page writes nothing', async () => {
    await withPin();
    const setItem = jest.spyOn(secure, 'setItem');
    await locks.lockCopyOf('lib', 'p', 'p-copy');
    expect(setItem).not.toHaveBeenCalled();
    expect(locks.needsPin('p-copy')).toBe(false);
  });

  test.each<[string, () => Promise<void>]>([
    [
      'the write fails',
      async () => {
        secure.failWrites(true);
        await expect(locks.lockCopyOf('lib', 'p', 'p-copy')).rejects.toThrow();
        secure.failWrites(false);
      },
    ],
    [
      'another library is loaded',
      async () => {
        // The first argument names the library the page belongs to. When it is not the loaded one
        // the call rejects, so the copy is not entered in another library's record.
        await expect(locks.lockCopyOf('other', 'p', 'p-copy')).rejects.toThrow(
          locks.LOCKS_NOT_READY,
        );
      },
    ],
  ])('refuses when %s, leaving the copy unlocked', async (_, attempt) => {
    await withPin();
    await locks.lockPage('p');
    await attempt();
    expect(locks.getPageLocks().locked.has('p-copy')).toBe(false);
    expect(storedRecord().locked).toEqual(['p']);
  });
});

describe('taking the locks of a library whose pages come in', () => {
  /** The record of "home": PIN 1234 with "p" locked. */
  async function homeRecord() {
    await withPin('home');
    await locks.lockPage('p');
    // Salt and hash travel together, since the hash can be checked only with the salt it was made
    // with.
    return { salt: storedRecord('home').salt, hash: storedRecord('home').hash, locked: ['p'] };
  }

  test('a library without a PIN takes the PIN and the locked list, written before it resolves', async () => {
    const from = await homeRecord();
    await locks.loadPageLocks('acct');
    await expect(locks.takeLocksOf('acct', from)).resolves.toBe(true);
    expect(storedRecord('acct')).toMatchObject({ salt: from.salt, hash: from.hash, locked: ['p'] });
    expect(locks.needsPin('p')).toBe(true);
    expect(locks.checkPin('1234')).toBe(true);
  });

  // After the first take both libraries hold the same salt and hash, so repeating it changes
  // nothing. In the last call only "q" is new; it is added behind "p", which is not listed twice.
  test('a library holding that very PIN already adds only what it lacks, and writes nothing when it lacks nothing', async () => {
    const from = await homeRecord();
    await locks.loadPageLocks('acct');
    await locks.takeLocksOf('acct', from);
    const setItem = jest.spyOn(secure, 'setItem');
    await expect(locks.takeLocksOf('acct', from)).resolves.toBe(true);
    expect(setItem).not.toHaveBeenCalled();
    await expect(locks.takeLocksOf('acct', { ...from, locked: ['p', 'q'] })).resolves.toBe(true);
    expect(storedRecord('acct').locked).toEqual(['p', 'q']);
  });

  // `withPin` also loads "acct". The refusal resolves to false instead of rejecting, and "p" stays
  // unlocked there, so the caller has to look at the result.
  test('a library with a PIN of its own keeps it and takes nothing', async () => {
    const from = await homeRecord();
    await withPin('acct', '9999');
    await expect(locks.takeLocksOf('acct', from)).resolves.toBe(false);
    expect(storedRecord('acct').locked).toEqual([]);
    expect(locks.checkPin('9999')).toBe(true);
    expect(locks.needsPin('p')).toBe(false);
  });

  test('refuses while the library is not the loaded one, and when the write fails', async () => {
    const from = await homeRecord();
    // "home" is still the loaded library at this point.
    await expect(locks.takeLocksOf('acct', from)).rejects.toThrow(locks.LOCKS_NOT_READY);
    await locks.loadPageLocks('acct');
    secure.failWrites(true);
    await expect(locks.takeLocksOf('acct', from)).rejects.toThrow();
    secure.failWrites(false);
    expect(locks.getPageLocks()).toMatchObject({ scope: 'acct', hasPin: false });
    expect(locks.needsPin('p')).toBe(false);
  });
});

describe('stores made with createPageLocks', () => {
  /** A store over its own secure store, clock, log and app-state source. */
  function madeLocks(at: number, store: SecureStore) {
    const appState = createListeners<['active' | 'background']>('app state');
    const log = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
    const made = locks.createPageLocks({
      secure: store,
      clock: () => at,
      log,
      onAppStateChange: appState.subscribe,
    });
    // Comes before `toBackground` is handed out, so that its event finds the store listening.
    made.watchAppState();
    return { locks: made, log, toBackground: () => appState.emit('background') };
  }

  test('two stores over one library keep their own PIN, tries, wait, open pages and records', async () => {
    const [storeA, storeB] = [createMemorySecureStore(), createMemorySecureStore()];
    const a = madeLocks(T, storeA);
    const b = madeLocks(T + 1000, storeB);
    await Promise.all([a.locks.loadPageLocks('lib'), b.locks.loadPageLocks('lib')]);
    await a.locks.setPin('1111');
    await b.locks.setPin('2222');
    await a.locks.lockPage('pa');
    await b.locks.lockPage('pb');
    // No time is passed, so the store's own clock dates the tries: the wait of `a` ends at T + 30
    // 000, while `b` has none.
    for (let i = 0; i < 5; i++) a.locks.checkPin('0000');
    expect(a.locks.getPageLocks().waitUntil).toBe(T + 30_000);
    expect(b.locks.getPageLocks().waitUntil).toBe(0);
    expect(b.locks.checkPin('2222')).toBe(true);
    // The PIN of `a` is a wrong try for `b`. The right PIN just before it had cleared the count,
    // so this is the single try found in the record of `b` below.
    expect(b.locks.checkPin('1111')).toBe(false);

    a.toBackground();
    expect([a.locks.needsPin('pa'), b.locks.needsPin('pb'), b.locks.needsPin('pa')]).toEqual([
      true,
      false,
      false,
    ]);
    await settled();
    const record = (store: MemorySecureStore) =>
      JSON.parse(store.data.get(locks.lockRecordKey('lib'))!);
    expect(record(storeA)).toMatchObject({ locked: ['pa'], waitUntil: T + 30_000 });
    expect(record(storeB)).toMatchObject({ locked: ['pb'], wrongTries: 1, waitUntil: 0 });
    expect(record(storeB).salt.startsWith((T + 1000).toString(36))).toBe(true);
    // The installed seams are untouched.
    expect(secure.data.size).toBe(0);
    expect(locks.getPageLocks().scope).toBeNull();
  });

  test('a record one store cannot read leaves the other loaded, and is told to its own log', async () => {
    const shared = createMemorySecureStore({
      [locks.lockRecordKey('lib')]: JSON.stringify({ salt: 's', hash: 'h', locked: ['p'] }),
    });
    const a = madeLocks(T, shared);
    // Only the read is replaced, so both stores stand on the same record and differ in nothing but
    // whether they can read it.
    const b = madeLocks(T, {
      ...shared,
      getItem: () => Promise.reject(new Error('The value could not be decrypted.')),
    });
    await expect(a.locks.loadPageLocks('lib')).resolves.toBe(true);
    await expect(b.locks.loadPageLocks('lib')).resolves.toBe(false);
    expect(a.locks.getPageLocks()).toMatchObject({ scope: 'lib', failedScope: null });
    expect(b.locks.getPageLocks()).toMatchObject({ scope: null, failedScope: 'lib' });
    expect(b.log.warn).toHaveBeenCalledWith('page lock record could not be read', 'Error');
    expect(a.log.warn).not.toHaveBeenCalled();
  });
});

describe('masking previews', () => {
  const card = (id: string): DocPreview => ({
    id,
    presentation: 'document',
    title: `Title ${id}`,
    privacy: 'private',
    updatedAt: 1,
    updatedLabel: 'Updated just now',
    tags: ['t'],
    status: 'active',
    snippet: 'secret words',
    taskCount: 2,
    tasks: [{ text: 'a', checked: false }],
  });

  // Identity is checked because memoized screens depend on it: a set that matches no card, such as
  // one with "zz", must hand back the very same list. When one card is masked, the others keep
  // their own objects.
  test('a locked card shows its title and "Private page" only; nothing locked gives the same list', () => {
    const list = [card('a'), card('b')];
    expect(locks.maskPreviews(list, new Set())).toBe(list);
    expect(locks.maskPreviews(list, new Set(['zz']))).toBe(list);
    const masked = locks.maskPreviews(list, new Set(['b']));
    expect(masked[0]).toBe(list[0]);
    expect(masked[1]).toEqual({ ...card('b'), snippet: 'Private page', tasks: [], taskCount: 0 });
  });

  // `useMaskedPreviews` has this set among its memo dependencies, so a new set at each publication
  // would mask the whole list again. `relock` changes which pages are open, not which are locked.
  test('the published locked set keeps its identity while the locked list is unchanged', async () => {
    await withPin();
    await locks.lockPage('p1');
    const before = locks.getPageLocks().locked;
    locks.relock('p1');
    expect(locks.getPageLocks().locked).toBe(before);
  });
});
