import { createCloseSteps } from './closeSteps';

function fake(lockAsk: 'app-open' | 'every-time') {
  const calls: string[] = [];
  const close = createCloseSteps('d_1', {
    lockAsk: () => lockAsk,
    relock: (id) => void calls.push('relock ' + id),
    discardIfUntouched: (id) => (calls.push('discard ' + id), true),
    flushNow: async () => void calls.push('flush'),
  });
  return { calls, close };
}

describe('closing the editor', () => {
  it.each([
    ['every-time', ['relock d_1', 'discard d_1', 'flush']],
    ['app-open', ['discard d_1', 'flush']],
  ] as const)('with "%s" runs %j in that order', (lockAsk, expected) => {
    const { calls, close } = fake(lockAsk);
    close();
    expect(calls).toEqual(expected);
  });

  it('runs once when both the unmount and the page leave report it', () => {
    const { calls, close } = fake('app-open');
    close();
    close();
    expect(calls).toHaveLength(2);
  });
});
