import Constants from 'expo-constants';

import type { BuildExtras } from './buildConfig';

/** Reads the service addresses and the version from the build's app configuration. */
export function readDeviceBuildExtras(): BuildExtras {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : undefined);
  return {
    accountsUrl: text(extra.accountsUrl),
    aiUrl: text(extra.aiUrl),
    geminiUrl: text(extra.geminiUrl),
    openAiUrl: text(extra.openAiUrl),
    appVersion: text(config?.version) ?? '0.0.0',
  };
}
