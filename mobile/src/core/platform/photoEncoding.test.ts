/*
 * Checks how a picked photo is prepared for upload, with the image library replaced by mocks. No
 * real pixels are processed: the tests look at the size and quality handed to the library and at
 * the result or error that comes back.
 */
import { encodeForUpload } from './photoEncoding';

const mockResize = jest.fn();
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///resized.jpg', width: 2048, height: 1536 }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // Jest lifts this mock above the constants it uses, so mockResize and mockSaveAsync may only
    // be read inside these functions, which run once a test calls them.
    manipulate: () => ({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSaveAsync }) }),
  },
}));

// Clears recorded calls but keeps mockSaveAsync's default answer for the next test.
afterEach(() => jest.clearAllMocks());

describe('a device photo made ready for upload', () => {
  it('keeps a photo within the longest edge as the picker encoded it', async () => {
    const pick = { uri: 'file:///small.jpg', mimeType: 'image/jpeg', width: 1600, height: 1200 };
    await expect(encodeForUpload(pick, 0.8)).resolves.toEqual({ uri: pick.uri, mimeType: 'image/jpeg' });
    expect(mockResize).not.toHaveBeenCalled();
  });

  it('scales a larger photo down to the longest edge and encodes it as JPEG at the quality', async () => {
    const pick = { uri: 'file:///big.jpg', mimeType: 'image/jpeg', width: 8000, height: 6000 };
    await expect(encodeForUpload(pick, 0.8)).resolves.toEqual({
      uri: 'file:///resized.jpg',
      mimeType: 'image/jpeg',
    });
    // The scale is 2048 / 8000 = 0.256, so 6000 becomes 1536 and the proportions hold.
    expect(mockResize).toHaveBeenCalledWith({ width: 2048, height: 1536 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  it('reports a photo that cannot be drawn as no image', async () => {
    mockSaveAsync.mockRejectedValueOnce(new Error('decode failed'));
    // The size must exceed 2048, or the photo would be returned before the failing save is
    // reached.
    const pick = { uri: 'file:///broken', mimeType: 'image/jpeg', width: 5000, height: 5000 };
    await expect(encodeForUpload(pick, 0.8)).rejects.toMatchObject({ code: 'not-an-image' });
  });
});
