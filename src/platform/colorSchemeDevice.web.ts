import type { DeviceScheme } from './colorScheme';
import {
  type MatchMedia,
  type SettingEngine,
  watchMediaQueries,
  windowMatchMedia,
} from './systemSetting';

const LIGHT = '(prefers-color-scheme: light)';
const DARK = '(prefers-color-scheme: dark)';

/**
 * The browser's colour scheme from its two colour-scheme media queries: a
 * browser that matches neither reports no scheme. (The toolkit's own
 * appearance reading answers "light" then, which would hide that.)
 */
export function createDeviceColorScheme(
  matchMedia: () => MatchMedia | undefined = windowMatchMedia,
): SettingEngine<DeviceScheme> {
  return {
    watch: (report) =>
      watchMediaQueries(
        matchMedia(),
        [LIGHT, DARK],
        ([light, dark]): DeviceScheme => (light ? 'light' : dark ? 'dark' : null),
        report,
      ),
  };
}
