/*
 * Checks the order and the limit of `createGate` with work that finishes only on command.
 * `tracked` hands out numbered jobs and records their starts, the test ends them one by one, and
 * `settle` lets the gate react before each look at the record.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createGate } from './concurrency.ts';

describe('the gate', () => {
  /** Work that ends when the test says, recording how much ran at once. */
  function tracked() {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const ends = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
    const work = (n: number) => () =>
      new Promise<number>((resolve, reject) => {
        // A promise executor runs synchronously, so `started` holds the order in which the gate
        // called the jobs.
        running += 1;
        most = Math.max(most, running);
        started.push(n);
        ends.set(n, {
          resolve: () => {
            running -= 1;
            resolve(n);
          },
          reject: (e) => {
            running -= 1;
            reject(e);
          },
        });
      });
    return { work, started, ends, most: () => most };
  }
  // `setImmediate` fires after the pending promise callbacks have run, so a freed slot has been
  // passed on by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('runs at most its number at once, the rest in order of arrival, through failures', async () => {
    const gate = createGate(2);
    const t = tracked();
    const results = [1, 2, 3, 4, 5].map((n) => gate.run(t.work(n)));
    // Handles the rejection of job 2 early, so it is not reported as unhandled. `results` still
    // holds the original promises.
    results.forEach((r) => r.catch(() => undefined));
    await settle();
    assert.deepEqual(t.started, [1, 2]);

    // A failing job must give back its slot too: job 3 starts while job 1 still runs.
    t.ends.get(2)!.reject(new Error('hash failed'));
    await settle();
    assert.deepEqual(t.started, [1, 2, 3]);
    t.ends.get(1)!.resolve();
    t.ends.get(3)!.resolve();
    await settle();
    assert.deepEqual(t.started, [1, 2, 3, 4, 5]);
    t.ends.get(4)!.resolve();
    t.ends.get(5)!.resolve();

    assert.deepEqual(await Promise.allSettled(results).then((all) => all.map((r) => r.status)), [
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    assert.equal(t.most(), 2);
    // Free again: new work starts at once.
    const again = gate.run(t.work(6));
    await settle();
    assert.equal(t.started.at(-1), 6);
    t.ends.get(6)!.resolve();
    assert.equal(await again, 6);
  });
});
