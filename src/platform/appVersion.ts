/**
 * The app's version from the build's app configuration, fixed for the run.
 *
 * The configuration is part of the build itself, so it can be read while
 * this module loads; unlike the service addresses it never waits for the
 * device services to be installed. A build whose configuration has no
 * version shows "0.0.0".
 */
import { readAppConfig } from './appConfigDevice';

export const FALLBACK_VERSION = '0.0.0';

/** The configured version, or the fallback when there is none. */
export function versionOf(config: { version?: unknown } | null | undefined): string {
  const version = config?.version;
  return typeof version === 'string' && version.trim() !== '' ? version : FALLBACK_VERSION;
}

export const APP_VERSION: string = versionOf(readAppConfig());
