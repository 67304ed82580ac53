import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secureStore';

/** The phone's keystore-backed secure storage. */
export function createDeviceSecureStore(): Store {
  return {
    async getItem(key) {
      // Mocks and some devices answer undefined for a missing entry.
      return (await SecureStore.getItemAsync(key)) ?? null;
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
