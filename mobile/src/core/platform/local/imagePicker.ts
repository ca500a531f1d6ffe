/*
 * Adapts an image library launcher to the app's image picker port. pickImage launches the library,
 * refuses what is not an image and returns the re-encoded photo; readBytes later loads a picked
 * URI through the injected fetch. Failures surface as PlatformError values, and a cancel is null.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { ImagePickerPort, PickedImage } from '../device';
import { PlatformError } from '../errors';
import type { FetchLike } from './http';
import { notAnImage } from '../photoSize';

export type LaunchImageLibrary = (options: ImagePickerOptions) => Promise<ImagePickerResult>;
export type EncodeForUpload = (
  picked: PickedImage & { readonly width?: number; readonly height?: number },
  quality: number,
) => Promise<PickedImage>;

export function createLocalImagePicker(
  launchImageLibrary: LaunchImageLibrary,
  fetchImpl: FetchLike,
  encodeForUpload: EncodeForUpload,
) {
  return {
    async pickImage({ quality }) {
      let result: ImagePickerResult;
      try {
        result = await launchImageLibrary({
          mediaTypes: ['images'],
          quality,
          allowsMultipleSelection: false,
        });
      } catch {
        // The browser's picker refuses a file that is neither image nor video by throwing.
        throw notAnImage();
      }
      // A cancel and an empty asset list both end as null, so callers have one case for nothing
      // picked.
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // A missing MIME type passes this check and goes to the encoder as null; only a known type
      // outside image/ is refused.
      if (asset.type === 'video' || (asset.mimeType && !asset.mimeType.startsWith('image/')))
        throw notAnImage();
      return encodeForUpload(
        { uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width, height: asset.height },
        quality,
      );
    },

    async readBytes(uri) {
      try {
        const response = await fetchImpl(uri);
        // Awaiting the body inside the try maps a failed body read to the same error as a failed
        // fetch.
        return new Uint8Array(await response.arrayBuffer());
      } catch {
        throw new PlatformError('platform', 'file-read-failed', 'The picked image could not be read');
      }
    },
  } satisfies ImagePickerPort;
}
