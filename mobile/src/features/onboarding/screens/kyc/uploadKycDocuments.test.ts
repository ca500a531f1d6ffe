/*
 * Checks the order and the failure behaviour of the upload against a storage that takes 5 ms for
 * each photo and logs its start and end. The delay is what makes the log telling, since
 * overlapping uploads would mix their entries. The clock is a counter, so the expected paths can
 * be written out in full.
 */
import { PlatformError, type PickedImage, type StoragePort } from '../../../../core/platform';
import { uploadKycDocuments } from './uploadKycDocuments';

/** Storage whose uploads each take a few turns of the event loop, logging when they run. */
function slowStorage(failAt: number | null = null) {
  const log: string[] = [];
  let uploads = 0;
  const storage: StoragePort = {
    async upload(path) {
      // Taken before the wait, so it numbers uploads by their start. With failAt 1 the second
      // upload logs its start, then throws before its end.
      const index = uploads++;
      log.push(`start ${path}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (index === failAt) throw new PlatformError('storage', 'unknown', 'lost');
      log.push(`end ${path}`);
    },
    async getDownloadUrl(path) {
      return `https://files/${path}`;
    },
  };
  return { storage, log };
}

const photos: PickedImage[] = ['a', 'b', 'c'].map((name) => ({
  uri: `file:///${name}.jpg`,
  mimeType: 'image/png',
}));
let micros = 100;
const deps = (storage: StoragePort) => ({
  storage,
  imagePicker: { readBytes: async () => new Uint8Array([1, 2, 3]) },
  // Goes up by one with each reading, so three photos get 100, 101 and 102, which shows that the
  // clock is read once per photo.
  nowMicros: () => micros++,
});

beforeEach(() => {
  micros = 100;
});

describe('uploadKycDocuments', () => {
  test('uploads one photo after another and answers their links in the same order', async () => {
    const { storage, log } = slowStorage();
    const links = await uploadKycDocuments(deps(storage), 'u1', photos);
    const paths = [
      'partner_kyc/u1/doc_100_0.jpg',
      'partner_kyc/u1/doc_101_1.jpg',
      'partner_kyc/u1/doc_102_2.jpg',
    ];
    // Parallel uploads would log several starts before the first end, so only a strict sequence
    // matches.
    expect(log).toEqual(paths.flatMap((path) => [`start ${path}`, `end ${path}`]));
    expect(links).toEqual(paths.map((path) => `https://files/${path}`));
  });

  test('the first failure ends it: later photos are not uploaded', async () => {
    const { storage, log } = slowStorage(1);
    await expect(uploadKycDocuments(deps(storage), 'u1', photos)).rejects.toMatchObject({ code: 'unknown' });
    expect(log).toEqual([
      'start partner_kyc/u1/doc_100_0.jpg',
      'end partner_kyc/u1/doc_100_0.jpg',
      'start partner_kyc/u1/doc_101_1.jpg',
    ]);
  });
});
