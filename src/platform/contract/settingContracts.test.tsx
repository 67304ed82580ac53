/*
 * Runs the shared setting contract against in-memory, phone and browser engines. The fakes stand
 * in for the platform: each holds the current value, hands the engine an API to read and subscribe
 * to, and gives the test a function that changes the value and notifies listeners synchronously. A
 * driver ties one engine to its fake, and the contract sees only that pair. Three further tests
 * pin down behaviour that is particular to some engines: late first answers, absent media queries
 * and a platform that cannot answer.
 */
import type { AccessibilityInfo, Appearance } from 'react-native';

/* eslint-disable import/no-duplicates -- the linter resolves the phone and the browser engine to one file; both are tested here */
import type { DeviceScheme } from '../colorScheme';
import { createDeviceColorScheme as phoneScheme } from '../colorSchemeDevice';
import { createDeviceColorScheme as browserScheme } from '../colorSchemeDevice.web';
import { createDeviceHighTextContrast as phoneContrast } from '../highTextContrastDevice';
import { createDeviceHighTextContrast as browserContrast } from '../highTextContrastDevice.web';
import { createDeviceReducedMotion as phoneMotion } from '../reducedMotionDevice';
import { createDeviceReducedMotion as browserMotion } from '../reducedMotionDevice.web';
/* eslint-enable import/no-duplicates */
import { createMemorySetting, type MatchMedia } from '../systemSetting';
import { settingContract, type SettingDriver } from './settingContracts';

/** A browser's media queries whose answers a test sets; each change fires the "change" event. */
function fakeMedia(): { matchMedia: MatchMedia; set(query: string, matches: boolean): void } {
  // Keyed by query text. An entry is made on first use by either side, so setting a query before
  // or after the engine asks for it reaches the same object.
  const state = new Map<string, { matches: boolean; listeners: (() => void)[] }>();
  const entry = (query: string) => {
    let e = state.get(query);
    if (!e) state.set(query, (e = { matches: false, listeners: [] }));
    return e;
  };
  return {
    matchMedia: (query) => {
      const e = entry(query);
      return {
        // A getter, so a query object obtained earlier still shows the current answer; a plain
        // property would freeze the value at creation.
        get matches() {
          return e.matches;
        },
        addEventListener: (_type: string, listener: () => void) => e.listeners.push(listener),
        removeEventListener: (_type: string, listener: () => void) => {
          e.listeners = e.listeners.filter((l) => l !== listener);
        },
      };
    },
    set(query, matches) {
      const e = entry(query);
      // The event fires only when the answer flips, so setting a query to the value it already has
      // tells listeners nothing.
      if (e.matches === matches) return;
      e.matches = matches;
      // Iterates over a copy, so a listener added during the loop is not called for this change.
      for (const listener of [...e.listeners]) listener();
    },
  };
}

type Handler = (value: unknown) => void;

/** The phone's accessibility settings, answering its first question a little later. */
function fakeAccessibility(event = 'reduceMotionChanged') {
  // One flag answers both questions below; `event` decides which subscription hears its changes.
  let reduced = false;
  let handlers: Handler[] = [];
  // The flag is read when the timer fires, not when the question is asked, so a change within
  // those 5 ms alters the pending answer.
  const answer = () => new Promise<boolean>((r) => setTimeout(() => r(reduced), 5));
  const api = {
    isReduceMotionEnabled: answer,
    isHighTextContrastEnabled: answer,
    addEventListener: (name: string, handler: Handler) => {
      // A subscription to another event name still gets a working `remove`, but its handler is
      // never called.
      if (name === event) handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    },
  } as unknown as Pick<typeof AccessibilityInfo, 'isReduceMotionEnabled' | 'addEventListener'>;
  return {
    api,
    change(next: boolean) {
      reduced = next;
      for (const h of [...handlers]) h(next);
    },
  };
}

function fakeAppearance() {
  let scheme: DeviceScheme | 'unspecified' = 'unspecified';
  let handlers: Handler[] = [];
  const api = {
    getColorScheme: () => scheme,
    addChangeListener: (handler: Handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    },
  } as unknown as Pick<typeof Appearance, 'getColorScheme' | 'addChangeListener'>;
  return {
    api,
    change(next: DeviceScheme) {
      // No preference is null in a driver but 'unspecified' in this API. The contract expects null
      // back, so the engine has to translate it.
      scheme = next ?? 'unspecified';
      for (const h of [...handlers]) h({ colorScheme: scheme });
    },
  };
}

/**
 * The contract starts from the first value and returns to it at the end. In both lists that is
 * also the fakes' initial state.
 */
const MOTION = [false, true];
const SCHEMES: DeviceScheme[] = [null, 'light', 'dark'];

/**
 * Holds factories rather than finished drivers, so no state or listener passes from one contract
 * case to the next.
 */
const drivers: [string, () => SettingDriver<unknown>][] = [
  [
    'memory reduced motion',
    () => {
      const engine = createMemorySetting(false);
      return { engine, change: (v) => engine.set(v as boolean), values: MOTION };
    },
  ],
  [
    'memory colour scheme',
    () => {
      const engine = createMemorySetting<DeviceScheme>(null);
      return { engine, change: (v) => engine.set(v as DeviceScheme), values: SCHEMES };
    },
  ],
  [
    'phone reduced motion',
    () => {
      const system = fakeAccessibility();
      return {
        engine: phoneMotion(system.api),
        change: (v) => system.change(v as boolean),
        values: MOTION,
      };
    },
  ],
  [
    'phone high text contrast',
    () => {
      const system = fakeAccessibility('highTextContrastChanged');
      return {
        engine: phoneContrast(system.api, 'android'),
        change: (v) => system.change(v as boolean),
        values: MOTION,
      };
    },
  ],
  [
    'phone colour scheme',
    () => {
      const system = fakeAppearance();
      return {
        engine: phoneScheme(system.api),
        change: (v) => system.change(v as DeviceScheme),
        values: SCHEMES,
      };
    },
  ],
  [
    'browser reduced motion',
    () => {
      const media = fakeMedia();
      return {
        engine: browserMotion(() => media.matchMedia),
        change: (v) => media.set('(prefers-reduced-motion: reduce)', v as boolean),
        values: MOTION,
      };
    },
  ],
  [
    'browser colour scheme',
    () => {
      const media = fakeMedia();
      return {
        engine: browserScheme(() => media.matchMedia),
        change: (v) => {
          // Going from light to dark takes two events, with neither query matching in between. The
          // contract waits for the last report to match, so a passing null does no harm.
          media.set('(prefers-color-scheme: light)', v === 'light');
          media.set('(prefers-color-scheme: dark)', v === 'dark');
        },
        values: SCHEMES,
      };
    },
  ],
];

describe.each(drivers)('%s', (_name, make) => {
  it.each(settingContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run(make());
  });
});

describe('engine details', () => {
  it('the phone drops a first answer that comes after a change', async () => {
    const system = fakeAccessibility();
    const reports: boolean[] = [];
    const stop = phoneMotion(system.api).watch((v) => reports.push(v));
    // Arrives before the 5 ms answer, which will then be true as well; an engine that passed it on
    // would report true twice.
    system.change(true);
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(reports).toEqual([true]);
  });

  // Nothing is awaited, so both engines must report from within `watch` itself.
  it('a browser without media queries reports no reduced motion and no scheme', () => {
    const reports: unknown[] = [];
    browserMotion(() => undefined).watch((v) => reports.push(v));
    browserScheme(() => undefined).watch((v) => reports.push(v));
    expect(reports).toEqual([false, null]);
  });

  it('high text contrast reads as off where the platform cannot answer, until a change says on', () => {
    const system = fakeAccessibility('highTextContrastChanged');
    const reports: boolean[] = [];
    browserContrast().watch((v) => reports.push(v));
    const stop = phoneContrast(system.api, 'ios').watch((v) => reports.push(v));
    system.change(true);
    stop();
    // The first false is the browser's, the second is the phone's starting value, and true comes
    // from the change event.
    expect(reports).toEqual([false, false, true]);
  });
});
