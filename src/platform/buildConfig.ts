/**
 * The build's app configuration: the service addresses from the app config's
 * extras and the app version. The device reader (expo-constants) is installed
 * at start-up; plain Node and tests get an empty configuration.
 */
export interface BuildExtras {
  accountsUrl?: string;
  aiUrl?: string;
  geminiUrl?: string;
  openAiUrl?: string;
  appVersion: string;
}

let current: BuildExtras = { appVersion: '0.0.0' };

export function buildExtras(): BuildExtras {
  return current;
}

export function setBuildExtras(next: BuildExtras): void {
  current = next;
}
