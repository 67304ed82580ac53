/*
 * Checks which close steps run, and in what order, by passing createCloseSteps fakes that write
 * each call into one list. The table crosses the lockAsk preference with locked and touched pages;
 * the other cases cover a repeated close and a failing lock removal. The steps are started
 * synchronously, so the list is complete as soon as close() returns.
 */
import { createCloseSteps } from './closeSteps';

interface Setup {
  lockAsk?: 'app-open' | 'every-time';
  locked?: boolean;
  untouched?: boolean;
  removeFails?: boolean;
}

/**
 * The defaults describe an unlocked, untouched page with lockAsk "app-open", so a case names only
 * what differs.
 */
function fake({ lockAsk = 'app-open', locked = false, untouched = true, removeFails }: Setup) {
  const calls: string[] = [];
  const warn = jest.fn();
  const close = createCloseSteps('d_1', {
    lockAsk: () => lockAsk,
    relock: (id) => void calls.push('relock ' + id),
    isLocked: () => locked,
    // The comma expression records the call and then returns whether the page was discarded, which
    // decides if removeLock follows.
    discardIfUntouched: (id) => (calls.push('discard ' + id), untouched),
    removeLock: async (id) => {
      calls.push('remove lock ' + id);
      // Thrown inside an async function, so it reaches the close steps as a rejected promise, not
      // as an exception out of close().
      if (removeFails === true) throw new TypeError('not ready');
    },
    flushNow: async () => void calls.push('flush'),
    log: { info: jest.fn(), warn, error: jest.fn() },
  });
  return { calls, close, warn };
}

describe('closing the editor', () => {
  it.each<[string, Setup, string[]]>([
    [
      'every-time, untouched',
      { lockAsk: 'every-time' },
      ['relock d_1', 'discard d_1', 'remove lock d_1', 'flush'],
    ],
    ['app-open, untouched', {}, ['discard d_1', 'remove lock d_1', 'flush']],
    ['app-open, touched', { untouched: false }, ['discard d_1', 'flush']],
    // Locking is the user's change: the page stays however empty it is.
    ['app-open, locked', { locked: true }, ['flush']],
    ['every-time, locked', { lockAsk: 'every-time', locked: true }, ['relock d_1', 'flush']],
  ])('%s runs %j in that order', (_, setup, expected) => {
    const { calls, close } = fake(setup);
    close();
    expect(calls).toEqual(expected);
  });

  it('runs once when both the unmount and the page leave report it', () => {
    const { calls, close } = fake({});
    close();
    close();
    // Discard, remove lock and flush from the first close; a second run would make it six.
    expect(calls).toHaveLength(3);
  });

  it('logs the error name when the lock of a discarded page cannot be removed', async () => {
    const { close, warn } = fake({ removeFails: true });
    close();
    // The catch handler runs in a microtask after close() has returned, so the test yields before
    // looking at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'TypeError');
  });
});
