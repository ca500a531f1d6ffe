import { KYC_IMAGE_TYPES } from '../rules/storageRules';

// The same checks as the deployed storage rules.
export const ALLOWED_IMAGE_TYPES = KYC_IMAGE_TYPES;
export type ImageType = (typeof ALLOWED_IMAGE_TYPES)[number];

/** Bytes of a file's start that tell its image type. */
export const SNIFF_BYTES = 12;

/** The image type its first bytes show, if any. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}
