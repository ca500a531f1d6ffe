/*
 * Checks the local image picker and the photo size rule without a real photo library or encoder.
 * pickerAnswering injects a canned library answer and a mock encoder, so a test can see both what
 * pickImage returns and what it handed on for encoding.
 */
import type { ImagePickerResult } from 'expo-image-picker';
import type { PickedImage } from '../device';
import { PlatformError } from '../errors';
import { createLocalImagePicker } from './imagePicker';
import { MAX_PHOTO_EDGE, photoSize } from '../photoSize';

const encoded: PickedImage = { uri: 'blob:encoded', mimeType: 'image/jpeg' };

function pickerAnswering(answer: () => Promise<ImagePickerResult>) {
  const encode = jest.fn(async () => encoded);
  // The fetch argument is a bare mock because it serves readBytes, which these tests do not call.
  const picker = createLocalImagePicker(answer, jest.fn(), encode);
  return { picker, encode };
}

/**
 * Leaving out type or mimeType builds an asset the library knows less about, which pickImage has
 * to cope with.
 */
const asset = (fields: { mimeType?: string; type?: 'image' | 'video' }): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'blob:picked', width: 10, height: 10, ...fields }],
});

describe('picking a photo for upload', () => {
  it('re-encodes what was picked at the asked quality', async () => {
    const { picker, encode } = pickerAnswering(async () => asset({ mimeType: 'image/png', type: 'image' }));
    await expect(picker.pickImage({ quality: 0.8 })).resolves.toBe(encoded);
    expect(encode).toHaveBeenCalledWith(
      { uri: 'blob:picked', mimeType: 'image/png', width: 10, height: 10 },
      0.8,
    );
  });

  it('gives nothing when the partner cancels', async () => {
    const { picker, encode } = pickerAnswering(async () => ({ canceled: true, assets: null }));
    await expect(picker.pickImage({ quality: 0.8 })).resolves.toBeNull();
    expect(encode).not.toHaveBeenCalled();
  });

  // Each row is refused by a different check: the library throwing, the asset type, and the MIME
  // type alone, since the PDF row has no type field.
  test.each<[string, () => Promise<ImagePickerResult>]>([
    ['a file the picker refuses', async () => Promise.reject(new Error('Unsupported file type: text/plain'))],
    ['a video', async () => asset({ mimeType: 'video/mp4', type: 'video' })],
    ['a file of another type', async () => asset({ mimeType: 'application/pdf' })],
  ])('refuses %s as no image, never as a crash', async (_name, answer) => {
    const { picker } = pickerAnswering(answer);
    const refusal = picker.pickImage({ quality: 0.8 });
    await expect(refusal).rejects.toBeInstanceOf(PlatformError);
    await expect(refusal).rejects.toMatchObject({ service: 'platform', code: 'not-an-image' });
  });
});

describe('photoSize', () => {
  // The expected sides fit a longest edge of 2048: 3000 * 2048 / 4000 = 1536 and 3000 * 2048 /
  // 6000 = 1024.
  test.each<[string, number, number, { width: number; height: number } | null]>([
    ['a small photo keeps its size', 800, 600, { width: 800, height: 600 }],
    ['a wide photo is brought down to the longest edge', 4000, 3000, { width: MAX_PHOTO_EDGE, height: 1536 }],
    ['a tall photo too', 3000, 6000, { width: 1024, height: MAX_PHOTO_EDGE }],
    ['a photo of no size is none', 0, 0, null],
  ])('%s', (_name, width, height, expected) => {
    expect(photoSize(width, height)).toEqual(expected);
  });
});
