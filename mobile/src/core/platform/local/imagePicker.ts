import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { ImagePickerPort } from '../device';
import { PlatformError } from '../errors';
import type { FetchLike } from './http';

export type LaunchImageLibrary = (options: ImagePickerOptions) => Promise<ImagePickerResult>;

export function createLocalImagePicker(launchImageLibrary: LaunchImageLibrary, fetchImpl: FetchLike) {
  return {
    async pickImage({ quality }) {
      const result = await launchImageLibrary({
        mediaTypes: ['images'],
        quality,
        allowsMultipleSelection: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? { uri: asset.uri, mimeType: asset.mimeType ?? null } : null;
    },

    async readBytes(uri) {
      try {
        const response = await fetchImpl(uri);
        return new Uint8Array(await response.arrayBuffer());
      } catch {
        throw new PlatformError('platform', 'file-read-failed', 'The picked image could not be read');
      }
    },
  } satisfies ImagePickerPort;
}
