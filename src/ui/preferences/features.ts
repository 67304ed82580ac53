/**
 * How screens read the modes: the features of the style mode and whether the
 * workplace exists. Both re-render only when their own preference changes.
 */
import { featuresFor, type Features } from './modes';
import { usePreference } from './store';

export function useFeatures(): Features {
  return featuresFor(usePreference('styleMode'));
}

/** True exactly while the use mode is "professional". */
export function useWorkplaceOn(): boolean {
  return usePreference('useMode') === 'professional';
}
