/*
 * Checks the promises `createListeners` makes to the stores: a round survives a throwing listener,
 * works on a copy of the set, and treats each subscription as its own. Listeners push marks into
 * an array, so one comparison covers both who ran and in what order.
 */
import { createListeners } from './listeners';
import { captureLogs } from '@/testing/logs';

describe('createListeners', () => {
  it('calls the rest in order when one throws, and logs only the error name', () => {
    const logs = captureLogs();
    const listeners = createListeners<[number]>('test store');
    const seen: string[] = [];
    listeners.subscribe((n) => seen.push(`a${n}`));
    listeners.subscribe(() => {
      throw new TypeError('page text that must not be logged');
    });
    listeners.subscribe((n) => seen.push(`c${n}`));
    listeners.emit(1);
    expect(seen).toEqual(['a1', 'c1']);
    // `errorName` reduces the error to "TypeError", so its message never reaches the log. The
    // prefix comes from the app log, the rest from the label.
    expect(logs.errors()).toEqual([['[Quorvel] test store listener failed', 'TypeError']]);
    logs.restore();
  });

  it("writes a throwing listener's error name to the log it was given, not the app's", () => {
    const logs = captureLogs();
    const lines: unknown[][] = [];
    const listeners = createListeners('test store', {
      error: (...line: unknown[]) => lines.push(line),
    });
    const seen: number[] = [];
    listeners.subscribe(() => {
      throw new RangeError('page text that must not be logged');
    });
    listeners.subscribe(() => seen.push(1));
    listeners.emit();
    const appErrors = logs.errors().slice();
    logs.restore();
    expect(seen).toEqual([1]);
    // A given logger receives the bare sentence, as only the app log adds the prefix.
    expect(lines).toEqual([['test store listener failed', 'RangeError']]);
    expect(appErrors).toEqual([]);
  });

  it('finishes a round on a copy and keeps double subscriptions apart', () => {
    const listeners = createListeners('test store');
    const seen: string[] = [];
    const shared = () => seen.push('shared');
    const offFirst = listeners.subscribe(shared);
    // Starts as a no-op because the remover must subscribe before the listener it removes exists.
    let offLater: () => void = () => {};
    listeners.subscribe(() => {
      seen.push('remover');
      offLater();
    });
    offLater = listeners.subscribe(() => seen.push('later'));
    listeners.subscribe(shared);
    listeners.emit();
    // "later" still runs although it was removed mid-round; iterating the live set would skip it.
    expect(seen).toEqual(['shared', 'remover', 'later', 'shared']);
    offFirst();
    // The second call finds its wrapper gone and must leave the other `shared` subscription alone:
    // 4 subscriptions less "later" and the first `shared` leave 2.
    offFirst();
    seen.length = 0;
    listeners.emit();
    expect(seen).toEqual(['remover', 'shared']);
    expect(listeners.size).toBe(2);
  });
});
