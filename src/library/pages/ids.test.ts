/**
 * Checks the format of page and block ids and that ids made together differ. Each test takes its
 * functions from `load`, which evaluates the clock and id modules afresh, so a counter value such
 * as 1 or 2 can be written into the expected text. Where the time matters, the test sets the clock
 * from that same load before making an id.
 */
type Ids = typeof import('./ids') &
  (typeof import('./ids'))['idSource'] & { setClock: typeof import('@/platform/clock').setClock };

/** Fresh modules per test: the counters start at 0 when the app starts. */
function load(): Ids {
  let loaded!: Ids;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
  jest.isolateModules(() => {
    // Both modules must come from the same isolated registry: a clock required outside it would be
    // another instance, and setting it would not reach the `now` that the id module imports.
    const clock = require('@/platform/clock') as typeof import('@/platform/clock');
    const ids = require('./ids') as typeof import('./ids');
    loaded = { ...ids, ...ids.idSource, setClock: clock.setClock };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

const T = Date.UTC(2026, 11, 17, 9, 30);

describe('page ids', () => {
  test('are "d_", the time in base 36, the counter from 1 and four random characters', () => {
    const { newDocId, setClock } = load();
    setClock(() => T);
    const first = newDocId();
    const second = newDocId();
    expect(first).toMatch(new RegExp('^d_' + T.toString(36) + '_1_[0-9a-z]{4}$'));
    // Made in the same millisecond, they still differ in their counter.
    expect(second).toMatch(new RegExp('^d_' + T.toString(36) + '_2_[0-9a-z]{4}$'));
  });

  test('carry the current time', () => {
    const { newDocId, setClock } = load();
    setClock(() => T);
    newDocId();
    setClock(() => T + 1000);
    expect(newDocId().split('_')[1]).toBe((T + 1000).toString(36));
  });

  test('many ids made at once are all different', () => {
    const { newDocId, setClock } = load();
    setClock(() => T);
    // With the time fixed, the counter alone runs from 1 to 2000, so the ids differ whatever their
    // random tails are.
    const made = new Set(Array.from({ length: 2000 }, () => newDocId()));
    expect(made.size).toBe(2000);
  });
});

describe('block ids', () => {
  test('are "b_", their own counter and six random characters', () => {
    const { newDocId, newTemplateBlockId } = load();
    newDocId();
    newDocId();
    // Two page ids were made just before, yet this block id carries 1: the two counters do not
    // share a count.
    expect(newTemplateBlockId()).toMatch(/^b_1_[0-9a-z]{6}$/);
    expect(newTemplateBlockId()).toMatch(/^b_2_[0-9a-z]{6}$/);
  });

  test('canvas and sketch blocks are named after their page', () => {
    const { canvasBlockIdFor, sketchBlockIdFor } = load();
    expect(canvasBlockIdFor('d_x_1_abcd')).toBe('d_x_1_abcd__canvas');
    expect(sketchBlockIdFor('d_x_1_abcd')).toBe('d_x_1_abcd__sketch');
  });
});
