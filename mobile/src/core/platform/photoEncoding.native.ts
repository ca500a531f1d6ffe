import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedImage } from './device';
import { MAX_PHOTO_EDGE, notAnImage, photoSize } from './photoSize';

/** What the device's picker gave: it has re-encoded at the asked quality already. */
export interface DevicePick extends PickedImage {
  readonly width?: number;
  readonly height?: number;
}

/** A photo larger than the longest edge allows is scaled down and encoded as JPEG again. */
export async function encodeForUpload(picked: DevicePick, quality: number): Promise<PickedImage> {
  const { width = 0, height = 0 } = picked;
  if (Math.max(width, height) <= MAX_PHOTO_EDGE) return { uri: picked.uri, mimeType: picked.mimeType };
  const size = photoSize(width, height);
  if (size === null) throw notAnImage();
  try {
    const context = ImageManipulator.manipulate(picked.uri);
    context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, mimeType: 'image/jpeg' };
  } catch {
    throw notAnImage();
  }
}
