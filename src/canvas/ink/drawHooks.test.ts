/*
 * Checks the order and timing of queued paint jobs without a renderer or real timers. A fake
 * scheduler stores each requested turn and a fake clock moves only when a job runs, so the budget
 * arithmetic is exact. Each test queues jobs, fires turns by hand and compares the names recorded
 * so far.
 */
import { createDrawHooks, PAINT_BUDGET_MS } from './drawHooks';

/** Hooks on a hand-turned clock: each job takes `cost` ms, and turns run when `turn()` is called. */
function hooksWithClock(cost: number) {
  let clock = 0;
  const turns: ((left?: number) => void)[] = [];
  const ran: string[] = [];
  const hooks = createDrawHooks(
    (run) => turns.push(run),
    () => clock,
  );
  const job = (name: string) => () => {
    ran.push(name);
    clock += cost;
  };
  // Fires the oldest requested turn; with none requested it does nothing.
  const turn = (left?: number) => turns.shift()?.(left);
  return { hooks, job, ran, turn, pending: () => turns.length };
}

describe('the paint queue', () => {
  test('paints within its budget in each turn and leaves the rest to the next', () => {
    const { hooks, job, ran, turn, pending } = hooksWithClock(PAINT_BUDGET_MS / 2);
    for (const key of ['a', 'b', 'c', 'd', 'e']) hooks.paint(key, job(key));
    expect(ran).toEqual([]);
    turn();
    // Each job costs half the budget, so the clock reaches the turn's end after the second one.
    expect(ran).toEqual(['a', 'b']);
    turn();
    turn();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(pending()).toBe(0);
  });

  test('a turn given less idle time than the budget paints less, but never nothing', () => {
    const { hooks, job, ran, turn } = hooksWithClock(PAINT_BUDGET_MS / 4);
    for (const key of ['a', 'b', 'c', 'd', 'e']) hooks.paint(key, job(key));
    turn(PAINT_BUDGET_MS / 2);
    expect(ran).toEqual(['a', 'b']);
    // The budget is checked after a job has run, so even a turn with 0 ms left paints one.
    turn(0);
    expect(ran).toEqual(['a', 'b', 'c']);
    turn(100);
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('a newer job under the same key replaces the waiting one, and null cancels it', () => {
    const { hooks, job, ran, turn } = hooksWithClock(0);
    hooks.paint('a', job('a old'));
    hooks.paint('b', job('b'));
    hooks.paint('a', job('a new'));
    hooks.paint('b', null);
    turn();
    expect(ran).toEqual(['a new']);
  });

  test('a job with more to do stops when the budget is spent and goes on first in the next turn', () => {
    const { hooks, job, ran, turn, pending } = hooksWithClock(PAINT_BUDGET_MS / 4);
    let pieces = 0;
    // Four pieces of 2 ms use up the 8 ms. Returning false keeps the job in its place ahead of
    // 'light', which runs once pieces 5 and 6 leave time over.
    hooks.paint('dense', (spent) => {
      while (!spent()) {
        job(`dense ${++pieces}`)();
        if (pieces === 6) return true;
      }
      return false;
    });
    hooks.paint('light', job('light'));
    turn();
    expect(ran).toEqual(['dense 1', 'dense 2', 'dense 3', 'dense 4']);
    turn();
    expect(ran.slice(4)).toEqual(['dense 5', 'dense 6', 'light']);
    expect(pending()).toBe(0);
  });

  test('makes one path text per points list', () => {
    const { hooks } = hooksWithClock(0);
    const points = [0, 0, 10, 10];
    expect(hooks.pathOf(points)).toBe(hooks.pathOf(points));
    expect(hooks.pathOf(points)).toContain('M');
  });
});
