/*
 * Runs each case through one sequence: ask as "local-device", do something in between, then take
 * twice. A hand-moved clock replaces real time.
 */
import { createReturnRoute, RETURN_TTL_MS } from './returnRoute';

describe('returnRoute', () => {
  test.each<
    [
      string,
      (r: ReturnType<typeof createReturnRoute>, clock: { t: number }) => void,
      string,
      string | null,
    ]
  >([
    ['gives the route to the next user once', () => undefined, 'acc-1', '/(app)/profile'],
    ['gives nothing to the shell of the same user again', () => undefined, 'local-device', null],
    ['gives nothing after a cancel', (r) => r.cancel(), 'acc-1', null],
    ['gives nothing once it is stale', (_, clock) => (clock.t += RETURN_TTL_MS + 1), 'acc-1', null],
  ])('%s', (_, between, userId, expected) => {
    // The stale case moves the clock from 1000 to 31001, an age of 30001 ms, one past the limit.
    const clock = { t: 1000 };
    const route = createReturnRoute(() => clock.t);
    route.ask('/(app)/profile', 'local-device');
    between(route, clock);
    expect(route.take(userId)).toBe(expected);
    expect(route.take(userId)).toBeNull();
  });
});
