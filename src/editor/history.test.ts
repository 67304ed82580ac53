/*
 * Exercises the undo history through a small text page that records each change and swaps its
 * value, and through hand-built histories where editing can't reach the state needed. Times are
 * plain numbers given to each change, so pauses are exact and nothing waits. Together the tests
 * cover which changes merge into a step, how values move between past and future, and how both
 * sides are capped.
 */
import {
  canRedo,
  canUndo,
  COALESCE_MS,
  emptyHistory,
  HISTORY_LIMIT,
  type History,
  record,
  redo,
  undo,
} from './history';

/** A page whose value is a text, edited through the history as the surface does. */
function editor(start = '') {
  let value = start;
  let history: History<string> = emptyHistory();
  return {
    change(next: string, key: string | null, at: number) {
      // Records the value being left, so this must run before the new one is assigned; otherwise
      // undo would restore the text already shown.
      history = record(history, value, key, at);
      value = next;
    },
    undo() {
      const step = undo(history, value);
      if (!step) return false;
      value = step.value;
      history = step.history;
      return true;
    },
    redo() {
      const step = redo(history, value);
      if (!step) return false;
      value = step.value;
      history = step.history;
      return true;
    },
    get value() {
      return value;
    },
    // A getter, because every operation replaces the history object and a plain property would
    // keep showing the first one.
    get history() {
      return history;
    },
  };
}

/** Undoes until nothing is left, giving each restored value. */
function undoAll(page: ReturnType<typeof editor>): string[] {
  const seen: string[] = [];
  while (page.undo()) seen.push(page.value);
  return seen;
}

describe('coalescing', () => {
  // The 50 changes span 49 * 1199 = 58751 ms, far past the window, yet stay one step because each
  // joined change moves lastAt forward.
  test('typing with pauses under the window stays one step however long it goes on', () => {
    const page = editor();
    let at = 1000;
    for (let i = 1; i <= 50; i++) {
      page.change('x'.repeat(i), 'text:a', at);
      at += COALESCE_MS - 1;
    }
    expect(page.history.past).toEqual(['']);
    expect(undoAll(page)).toEqual(['']);
  });

  // The comparison is strict: a pause of 1200 ms starts a new step and 1199 ms joins. Two null
  // keys are equal, but a null key never joins.
  test.each([
    {
      between: 'a pause of the whole window',
      first: 'text:a',
      second: 'text:a',
      pause: COALESCE_MS,
      steps: 2,
    },
    {
      between: 'a pause just under it',
      first: 'text:a',
      second: 'text:a',
      pause: COALESCE_MS - 1,
      steps: 1,
    },
    { between: 'another key', first: 'text:a', second: 'text:b', pause: 10, steps: 2 },
    { between: 'no key', first: null, second: null, pause: 10, steps: 2 },
  ])('$between between two changes gives $steps step(s)', ({ first, second, pause, steps }) => {
    const page = editor();
    page.change('a', first, 5000);
    page.change('ab', second, 5000 + pause);
    expect(page.history.past).toHaveLength(steps);
  });

  // Only the latest key counts. At 600 the last key is text:b, so the change to A starts a step
  // although A was edited 600 ms before.
  test('typing into A, then B, then A again within a second makes three steps', () => {
    const page = editor();
    page.change('A1', 'text:a', 0);
    page.change('A1 B1', 'text:b', 300);
    page.change('A12 B1', 'text:a', 600);
    expect(undoAll(page)).toEqual(['A1 B1', 'A1', '']);
  });

  test('after an undo, typing with the same key clears the redo list and starts a new step', () => {
    const page = editor();
    page.change('a', 'text:a', 0);
    page.change('ab', 'text:a', 2000);
    expect(page.undo()).toBe(true);
    expect(page.value).toBe('a');
    expect(canRedo(page.history)).toBe(true);

    // This comes 100 ms after the change at 2000 and has the same key, so only the key cleared by
    // undo keeps it from joining. Had it joined, past would stay [''] and 'a' could not be
    // restored.
    page.change('ac', 'text:a', 2100);
    expect(canRedo(page.history)).toBe(false);
    expect(page.history.past).toEqual(['', 'a']);
    expect(undoAll(page)).toEqual(['a', '']);
  });
});

describe('undo and redo', () => {
  test('walk back and forth through the values, redo putting the current value behind', () => {
    const page = editor('0');
    for (const [i, next] of ['1', '2', '3'].entries()) page.change(next, null, i * 10);
    expect(page.undo() && page.undo()).toBe(true);
    expect(page.value).toBe('1');
    expect(page.history.future).toEqual(['2', '3']);
    expect(page.redo()).toBe(true);
    expect(page.value).toBe('2');
    expect(page.history).toEqual({ past: ['0', '1'], future: ['3'], lastKey: null, lastAt: 0 });
    // The first redo reaches '3' and the second finds nothing, which makes the whole expression
    // false; the value checked next shows that the first one worked.
    expect(page.redo() && page.redo()).toBe(false);
    expect(page.value).toBe('3');
  });

  test('an empty history has nothing either way', () => {
    const h = emptyHistory<string>();
    expect([canUndo(h), canRedo(h), undo(h, 'x'), redo(h, 'x')]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });

  test('the 101st step drops the oldest, and 100 undos then leave nothing to undo', () => {
    const page = editor('v0');
    // Values v0 to v100 are pushed while v101 is current. The cap drops v0, so 100 undos end at v1
    // and leave v2 to v101 ahead.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) page.change(`v${i}`, null, i);
    expect(page.history.past).toHaveLength(HISTORY_LIMIT);
    expect(page.history.past[0]).toBe('v1');
    for (let i = 0; i < HISTORY_LIMIT; i++) expect(page.undo()).toBe(true);
    expect(page.value).toBe('v1');
    expect(canUndo(page.history)).toBe(false);
    expect(page.history.future).toHaveLength(HISTORY_LIMIT);
  });

  test.each([
    ['undo cuts the future to its first values', 'undo'],
    ['redo cuts the past to its last values', 'redo'],
  ] as const)('%s', (_, op) => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => `f${i}`);
    // Built by hand: recording empties the future, and undo and redo move one value across, so
    // editing from an empty history never holds more than 100 values on both sides together. Undo
    // here must drop f99, the furthest redo, and redo must drop f0, the oldest value.
    const h: History<string> = {
      past: op === 'undo' ? ['p'] : full,
      future: op === 'undo' ? full : ['n'],
      lastKey: null,
      lastAt: 0,
    };
    const step = op === 'undo' ? undo(h, 'now') : redo(h, 'now');
    const side = op === 'undo' ? step!.history.future : step!.history.past;
    expect(side).toHaveLength(HISTORY_LIMIT);
    expect(op === 'undo' ? side[0] : side[side.length - 1]).toBe('now');
  });

  test('leave their input history as it was', () => {
    // The arrays are frozen too, since freezing is shallow and a push into past would otherwise go
    // through.
    const h = Object.freeze({
      past: Object.freeze(['a', 'b']),
      future: Object.freeze(['c']),
      lastKey: 'k',
      lastAt: 7,
    }) as History<string>;
    const copy = JSON.parse(JSON.stringify(h));
    // Key k at 8 is 1 ms after lastAt, so this call takes the joining path and the next, with no
    // key, the path that adds a step.
    record(h, 'x', 'k', 8);
    record(h, 'x', null, 8);
    undo(h, 'x');
    redo(h, 'x');
    expect(h).toEqual(copy);
  });
});
