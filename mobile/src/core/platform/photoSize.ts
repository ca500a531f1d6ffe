import { PlatformError } from './errors';

/** Longest edge of an uploaded photo: a document stays readable, the file stays small. */
export const MAX_PHOTO_EDGE = 2048;

export const notAnImage = (): PlatformError =>
  new PlatformError('platform', 'not-an-image', 'The picked file is not an image');

/** The drawn size of a photo of `width` × `height`, or null when it has no size at all. */
export function photoSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(1, MAX_PHOTO_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
