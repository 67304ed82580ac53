/**
 * The phone's document picker through expo-document-picker, which copies
 * each picked file into the app's cache folder before it answers.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedFile } from './documentPicker';

export function createDeviceDocumentPicker(): DocumentPicker {
  return {
    async pick(request) {
      const result = await getDocumentAsync({
        type: request.type,
        multiple: request.multiple,
        copyToCacheDirectory: true,
        base64: false,
      });
      if (result.canceled) return { canceled: true };
      const files = result.assets.map((asset): PickedFile => ({
        uri: asset.uri,
        name: asset.name,
        ...(typeof asset.mimeType === 'string' ? { mimeType: asset.mimeType } : {}),
        ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
      }));
      return { canceled: false, files };
    },
  };
}
