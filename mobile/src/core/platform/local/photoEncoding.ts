import type { PickedImage } from '../device';

/** On a device the picker itself re-encodes at the asked quality. */
export async function encodeForUpload(picked: PickedImage, _quality: number): Promise<PickedImage> {
  return picked;
}
