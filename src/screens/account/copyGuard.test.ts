/*
 * Runs the clipboard guard against an in-memory clipboard, with fake timers and hand-sent app
 * states. Each test copies a text, moves the clock around the hold time and looks at what the
 * clipboard holds and whether the guard still waits.
 */
import { type AppStateStatus } from '@/platform/appState';
import { createMemoryClipboard } from '@/platform/clipboard';

import { CLIPBOARD_HOLD_MS, createCopyGuard } from './copyGuard';

const COMMAND = 'claude mcp add … "Authorization: Bearer qc_secret"';

/**
 * The guard gets no timer functions of its own, so it falls back on the global setTimeout, which
 * the fake timers replace before each test.
 */
function setUp() {
  const board = createMemoryClipboard();
  const listeners = new Set<(state: AppStateStatus) => void>();
  const guard = createCopyGuard({
    clipboard: () => board,
    onAppState: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const emit = async (state: AppStateStatus) => {
    for (const listener of [...listeners]) listener(state);
    // Moving the clock by zero lets the guard's pending clipboard reads and writes finish before
    // the test looks.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { board, guard, listeners, emit };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the clipboard guard', () => {
  it('clears the copy once the hold time has passed, not before', async () => {
    const { board, guard } = setUp();
    await guard.copy(COMMAND);
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS - 1);
    expect(board.text).toBe(COMMAND);
    await jest.advanceTimersByTimeAsync(1);
    expect(board.text).toBe('');
    expect(guard.pending()).toBe(false);
  });

  it('leaves a text copied since alone', async () => {
    const { board, guard } = setUp();
    await guard.copy(COMMAND);
    board.replace('a shopping list');
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS);
    expect(board.text).toBe('a shopping list');
    // The only write is the copy itself, so the guard did not even try to clear.
    expect(board.writes).toEqual([COMMAND]);
  });

  it('copies again from the start: the hold time counts from the last copy', async () => {
    const { board, guard } = setUp();
    await guard.copy(COMMAND);
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS / 2);
    await guard.copy(COMMAND);
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS / 2);
    // A full hold time after the first copy but only half of one after the second: 30 + 30 seconds
    // against 30. The first timer must have been cancelled.
    expect(board.text).toBe(COMMAND);
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS / 2);
    expect(board.text).toBe('');
  });

  it('checks again on the return to the foreground when the clipboard could not be read', async () => {
    const { board, guard, listeners, emit } = setUp();
    await guard.copy(COMMAND);
    board.setReadable(false);
    await jest.advanceTimersByTimeAsync(CLIPBOARD_HOLD_MS);
    expect(board.text).toBe(COMMAND);
    expect(guard.pending()).toBe(true);

    // Only 'active' triggers another check, so going to the background changes nothing.
    await emit('background');
    expect(board.text).toBe(COMMAND);
    // Still refused on one return: the next one tries again.
    await emit('active');
    expect(board.text).toBe(COMMAND);
    board.setReadable(true);
    await emit('active');
    expect(board.text).toBe('');
    expect(guard.pending()).toBe(false);
    // Once cleared, the guard has also stopped listening for app states.
    expect(listeners.size).toBe(0);
  });
});
