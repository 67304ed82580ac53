/*
 * One long scenario follows a setting store from its first subscriber to its last and on to a
 * second engine. The counting engine shows when a watch starts and stops, while the shared mock
 * counts notifications.
 */
import { createMemorySetting, type SettingEngine } from '@/platform/systemSetting';

import { createSystemSetting } from './systemSettings';

/** A memory engine that also counts how many watches are running. */
function counted(initial: boolean) {
  const memory = createMemorySetting(initial);
  let watching = 0;
  const engine: SettingEngine<boolean> = {
    watch(report) {
      watching += 1;
      const stop = memory.watch(report);
      return () => {
        watching -= 1;
        stop();
      };
    },
  };
  return { memory, engine, watching: () => watching };
}

describe('createSystemSetting', () => {
  it('watches while anyone listens, tells of changes only, and picks up a newly installed engine', () => {
    const first = counted(true);
    let installed = first.engine;
    const setting = createSystemSetting('test setting', () => installed, false);
    const heard = jest.fn();

    // Starting the watch reports true at once, which differs from the initial false, so get
    // already returns true below.
    const stopA = setting.subscribe(heard);
    const stopB = setting.subscribe(heard);
    expect(setting.get()).toBe(true);
    expect(first.watching()).toBe(1);
    // The first report (true) reached the one subscriber then; an unchanged
    // value tells nobody; the change reaches both.
    first.memory.set(true);
    first.memory.set(false);
    expect(heard).toHaveBeenCalledTimes(1 + 2);

    stopA();
    expect(first.watching()).toBe(1);
    stopB();
    expect(first.watching()).toBe(0);
    expect(setting.get()).toBe(false);

    const second = counted(true);
    installed = second.engine;
    // The last stop cleared the watched engine, so this subscribe starts a watch on the second
    // one, whose first report flips the value from false to true.
    const stopC = setting.subscribe(heard);
    expect(setting.get()).toBe(true);
    expect(second.watching()).toBe(1);
    stopC();
  });
});
