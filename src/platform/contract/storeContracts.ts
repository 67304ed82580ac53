/**
 * Behaviour every engine of the key-value and secure stores must show. The
 * cases are plain async functions that throw on a fault, so the same list
 * runs under Jest against the memory engines and in the browser against the
 * IndexedDB engines.
 */
import type { KeyValueStore } from '../keyValue';
import type { SecureStore } from '../secureStore';

/**
 * `S` is whatever a case needs to act on: a store here, a driver for the setting contract. A case
 * passes when `run` resolves and fails when it rejects, so it needs no test framework.
 */
export interface ContractCase<S> {
  name: string;
  run(store: S): Promise<void>;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Contract broken: ${what}`);
}

/** A large text with varied characters (ASCII, accents, CJK, emoji surrogate pairs, newlines). */
export function largeText(units: number): string {
  const chunk = 'Quorvel page ✓ é ü 日本語 😀 \n"quoted" \\ tab\t';
  const parts: string[] = [];
  let length = 0;
  // Whole pieces are added until the length is reached, so the result may run past `units`: 0
  // gives an empty text, 1 a full piece. The running number makes pieces differ, so a lost or
  // swapped stretch shows up in a comparison.
  for (let i = 0; length < units; i++) {
    const piece = `${i}:${chunk}`;
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('');
}

/**
 * Returns -1 for equal texts, otherwise the first differing UTF-16 index. When one text is the
 * start of the other, that is the shorter length: 'abc' and 'abcd' give 3.
 */
function firstDifference(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return i;
  return a.length === b.length ? -1 : n;
}

/**
 * Counts UTF-16 units, 41,943,040 of them, which come to 80 MiB at two bytes each.
 */
export const BIG_VALUE_UNITS = 40 * 1024 * 1024;

export const keyValueContract: ContractCase<KeyValueStore>[] = [
  {
    name: 'reads back what it stored and null for a missing key',
    async run(store) {
      await store.setItem('contract.a', 'one');
      check((await store.getItem('contract.a')) === 'one', 'value read back');
      check((await store.getItem('contract.missing')) === null, 'missing key reads null');
      // Catches an engine that tests for a value by truthiness and so reads an empty text as null.
      await store.setItem('contract.a', '');
      check((await store.getItem('contract.a')) === '', 'an empty text is a value, not missing');
    },
  },
  {
    name: 'overwrites, removes, removes several and lists keys',
    async run(store) {
      await store.setItem('contract.b', 'first');
      await store.setItem('contract.b', 'second');
      check((await store.getItem('contract.b')) === 'second', 'overwrite');
      await store.setItem('contract.c', 'x');
      await store.setItem('contract.d', 'y');
      const keys = await store.getAllKeys();
      // Asks only that these keys are present, so other keys in the store do not fail the case.
      check(
        ['contract.b', 'contract.c', 'contract.d'].every((k) => keys.includes(k)),
        'all keys listed',
      );
      await store.removeItem('contract.b');
      check((await store.getItem('contract.b')) === null, 'removed');
      // The absent key must neither reject the call nor keep the other two from being removed.
      await store.multiRemove(['contract.c', 'contract.d', 'contract.never-there']);
      const after = await store.getAllKeys();
      check(!after.includes('contract.c') && !after.includes('contract.d'), 'several removed');
      await store.removeItem('contract.never-there');
    },
  },
  {
    name: 'keeps a 40 MB value byte for byte',
    async run(store) {
      const big = largeText(BIG_VALUE_UNITS);
      await store.setItem('contract.big', big);
      const back = await store.getItem('contract.big');
      check(back !== null, 'big value present');
      // The check above has already thrown on null, but it does not narrow the type, hence the
      // cast.
      const at = firstDifference(big, back as string);
      // Gives the position only; printing both values would put millions of characters in the
      // message.
      check(at === -1, `big value identical (first difference at ${at})`);
      await store.removeItem('contract.big');
    },
  },
  {
    name: 'a refused write leaves the previous value readable',
    async run(store) {
      await store.setItem('contract.e', 'kept');
      let refused = false;
      try {
        // The cast gets undefined past the type. Awaiting inside the try means a synchronous throw
        // and a rejected promise both count as a refusal.
        await store.setItem('contract.e', undefined as unknown as string);
      } catch {
        refused = true;
      }
      // Stays outside the try, where the catch would swallow its error and set `refused`.
      check(refused, 'a non-text value is refused');
      check((await store.getItem('contract.e')) === 'kept', 'previous value still readable');
    },
  },
];

export const secureStoreContract: ContractCase<SecureStore>[] = [
  {
    name: 'reads back, overwrites and removes secrets',
    async run(store) {
      // Needs a store without this key at the start; the removal at the end leaves it that way for
      // another run.
      check((await store.getItem('contract.secret')) === null, 'missing secret reads null');
      await store.setItem('contract.secret', 'token-1 ✓ 😀');
      check((await store.getItem('contract.secret')) === 'token-1 ✓ 😀', 'secret read back');
      await store.setItem('contract.secret', 'token-2');
      check((await store.getItem('contract.secret')) === 'token-2', 'secret overwritten');
      await store.removeItem('contract.secret');
      check((await store.getItem('contract.secret')) === null, 'secret removed');
      // Removing a secret that is already gone must resolve, since a rejection here fails the
      // case.
      await store.removeItem('contract.secret');
    },
  },
  {
    name: 'keeps entries apart and refuses a non-text value',
    async run(store) {
      await store.setItem('contract.one', 'alpha');
      await store.setItem('contract.two', 'beta');
      check((await store.getItem('contract.one')) === 'alpha', 'first entry');
      check((await store.getItem('contract.two')) === 'beta', 'second entry');
      let refused = false;
      try {
        // A number must be refused, not stored as the text '42'; the read further down confirms
        // that 'alpha' is still there.
        await store.setItem('contract.one', 42 as unknown as string);
      } catch {
        refused = true;
      }
      check(refused, 'non-text refused');
      check((await store.getItem('contract.one')) === 'alpha', 'previous secret kept');
      await store.removeItem('contract.one');
      await store.removeItem('contract.two');
    },
  },
];
