/** The phone's share sheet through expo-sharing. */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareSheet } from './shareSheet';

export function createDeviceShareSheet(): ShareSheet {
  return {
    isAvailable: () => isAvailableAsync(),
    // A missing or empty `mimeType` is left out of the options altogether, instead of being passed
    // as undefined.
    share: ({ uri, mimeType, title }) =>
      shareAsync(uri, { dialogTitle: title, ...(mimeType ? { mimeType } : {}) }),
  };
}
