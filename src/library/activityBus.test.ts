/*
 * Checks the activity bus: how an event is stamped, the order and isolation of its subscribers,
 * and the bounded history with its replay. The bus keeps its counter, history and subscribers in
 * module variables, so every test starts with `load`, which gives it a separate copy of the
 * module, a fixed clock and a silenced error log to count failures with.
 */
import type { ActivityEvent } from './activityBus';

type Bus = typeof import('./activityBus') & { errors: jest.SpyInstance };

/** A fresh bus per test: its history and counter start empty when the app starts. */
function load(): Bus {
  // The `!` holds because `isolateModules` runs its callback synchronously, so the value is
  // assigned before the return.
  let loaded!: Bus;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
  jest.isolateModules(() => {
    // The clock and log are required inside the same isolated registry as the bus; instances
    // imported at the top of the file would be different ones, and setting them would not affect
    // it.
    const clock = require('@/platform/clock') as typeof import('@/platform/clock');
    const { log } = require('@/platform/log') as typeof import('@/platform/log');
    clock.setClock(() => T);
    const errors = jest.spyOn(log, 'error').mockImplementation(() => {});
    loaded = { ...(require('./activityBus') as typeof import('./activityBus')), errors };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

/**
 * Declared below `load` but read only when a test calls it, after the module has finished
 * evaluating.
 */
const T = Date.UTC(2026, 11, 17, 9, 30);

const created = (n: number) => ({
  type: 'document.created' as const,
  docId: 'd_' + n,
  title: 'Page ' + n,
});

describe('emit', () => {
  test('fills occurredAt and always sets a new eventId', () => {
    const { emit } = load();
    const first = emit(created(1));
    expect(first).toEqual({ ...created(1), occurredAt: T, eventId: 'ev_' + T.toString(36) + '_1' });
    // Zero is a valid time and survives because the bus falls back with `??`. The sender's
    // `eventId` is overwritten, and the new id is built from the clock, not from the given
    // `occurredAt`.
    const dated = emit({ ...created(2), occurredAt: 0, eventId: 'mine' });
    expect(dated.occurredAt).toBe(0);
    expect(dated.eventId).toBe('ev_' + T.toString(36) + '_2');
  });

  test('tells subscribers synchronously, in the order they subscribed', () => {
    const { emit, subscribe } = load();
    const seen: string[] = [];
    subscribe((e) => seen.push('a:' + e.eventId));
    subscribe((e) => seen.push('b:' + e.eventId));
    const event = emit(created(1));
    expect(seen).toEqual(['a:' + event.eventId, 'b:' + event.eventId]);
  });

  test('a throwing subscriber reaches neither the sender nor the others', () => {
    const { emit, subscribe, errors } = load();
    const later = jest.fn();
    subscribe(() => {
      throw new Error('boom');
    });
    subscribe(later);
    expect(() => emit(created(1))).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  test('a handler subscribed twice is held and called once; unsubscribing stops it', () => {
    const { emit, subscribe } = load();
    const handler = jest.fn();
    const off = subscribe(handler);
    subscribe(handler);
    emit(created(1));
    expect(handler).toHaveBeenCalledTimes(1);
    // Subscribers are a set of functions, so this one call ends both subscriptions of the handler.
    off();
    emit(created(2));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('history and replay', () => {
  test('keeps the last 500 events and replays them oldest first', () => {
    const { emit, subscribe } = load();
    // One event more than the limit: the 501st push drops `d_1`, leaving `d_2` to `d_501`.
    for (let n = 1; n <= 501; n++) emit(created(n));
    const replayed: ActivityEvent[] = [];
    subscribe((e) => replayed.push(e), { replay: true });
    expect(replayed).toHaveLength(500);
    expect(replayed[0]).toMatchObject({ docId: 'd_2' });
    expect(replayed[499]).toMatchObject({ docId: 'd_501' });
  });

  test('a replaying handler then gets every new event, none twice', () => {
    const { emit, subscribe } = load();
    emit(created(1));
    const ids: string[] = [];
    // Some event types carry no `docId`, so the union has to be narrowed before reading it.
    const handler = (e: ActivityEvent) => ids.push('docId' in e ? e.docId : e.type);
    subscribe(handler, { replay: true });
    // The handler is already in the set, so the history is skipped; replaying again would add a
    // second `d_1`.
    subscribe(handler, { replay: true });
    emit(created(2));
    expect(ids).toEqual(['d_1', 'd_2']);
  });

  test('without replay a handler sees only later events; a throwing replay is caught', () => {
    const { emit, subscribe, errors } = load();
    emit(created(1));
    const plain = jest.fn();
    subscribe(plain);
    expect(plain).not.toHaveBeenCalled();
    subscribe(
      () => {
        throw new Error('replay failed');
      },
      { replay: true },
    );
    // Counted before the next emit, because the failing handler is still subscribed after its
    // replay and would log again.
    expect(errors).toHaveBeenCalledTimes(1);
    emit(created(2));
    expect(plain).toHaveBeenCalledTimes(1);
  });
});
