import {
  type MatchMedia,
  type SettingEngine,
  watchMediaQueries,
  windowMatchMedia,
} from './systemSetting';

const REDUCE = '(prefers-reduced-motion: reduce)';

/** The browser's reduced-motion setting, from its media query and that query's change event. */
export function createDeviceReducedMotion(
  matchMedia: () => MatchMedia | undefined = windowMatchMedia,
): SettingEngine<boolean> {
  return {
    watch: (report) => watchMediaQueries(matchMedia(), [REDUCE], ([reduce]) => reduce, report),
  };
}
