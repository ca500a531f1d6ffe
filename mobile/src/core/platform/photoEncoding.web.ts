import type { PickedImage } from './device';
import { notAnImage, photoSize } from './photoSize';

/** What the browser's picker gave (its size is read again from the drawn image). */
export interface DevicePick extends PickedImage {
  readonly width?: number;
  readonly height?: number;
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(notAnImage());
    image.src = uri;
  });
}

/**
 * The browser's picker hands over the file byte for byte; this draws it on a canvas and
 * encodes it as JPEG at `quality`, no larger than the longest edge allows.
 */
export async function encodeForUpload(picked: DevicePick, quality: number): Promise<PickedImage> {
  const image = await loadImage(picked.uri);
  const size = photoSize(image.naturalWidth, image.naturalHeight);
  if (size === null) throw notAnImage();
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw notAnImage();
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (blob === null) throw notAnImage();
  URL.revokeObjectURL(picked.uri);
  return { uri: URL.createObjectURL(blob), mimeType: 'image/jpeg' };
}
