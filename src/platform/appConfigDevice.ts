import Constants from 'expo-constants';

/**
 * The build's app configuration as the phone and the browser build carry it
 * (embedded at build time, so readable at once), or null without one.
 */
export function readAppConfig(): { version?: unknown } | null {
  return Constants.expoConfig ?? null;
}
