/*
 * Uploads images over HTTP and checks where a user may write, which contents are accepted and how
 * the resulting links behave. Each test gets its own backend and a signed-in user, kept in the
 * shared `t`, `token` and `uid`. Refused uploads are checked twice, by the error code in the
 * answer and by looking into the storage folder on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import { IMAGES, startTestBackend, type TestBackend } from '../helpers/backend';

let t: TestBackend;
let token: string;
let uid: string;
beforeEach(async () => {
  t = await startTestBackend({ maxUploadBytes: 1024 });
  const session = await t.signInWithGoogle('p@example.com');
  token = session.token;
  uid = session.user.uid;
});
afterEach(() => t.stop());

/**
 * The default for `bearer` is read at each call, so it is the token of the current test. Passing
 * null sends no authorization header.
 */
function upload(storagePath: string, bytes: Buffer, contentType: string, bearer: string | null = token) {
  return t.raw<StorageUploadResult & { error?: { code: string } }>(
    'POST',
    `${LocalPaths.storageUpload}?path=${encodeURIComponent(storagePath)}`,
    bytes,
    { 'content-type': contentType, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  );
}

/**
 * The recursive listing includes folders, so an empty result means that not even a directory was
 * created. A storage folder that does not exist counts as empty.
 */
function storedFiles(): string[] {
  const root = path.join(t.dataDir, 'storage');
  return existsSync(root) ? readdirSync(root, { recursive: true }).map(String) : [];
}

describe('storage', () => {
  test.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ] as const)(
    'when a %s is uploaded to the own folder, then its link serves the bytes',
    async (kind, type) => {
      // The name ends in `.jpg` for all three kinds, so the content type checked below cannot have
      // come from the extension.
      const storagePath = `partner_kyc/${uid}/doc_1_0.jpg`;
      const res = await upload(storagePath, IMAGES[kind], type);
      expect(res.status).toBe(200);
      expect(res.body.path).toBe(storagePath);
      const link = new URL(res.body.downloadUrl);
      expect(link.pathname).toMatch(/^\/storage\/download\/[0-9a-f]{64}$/);
      // No authorization header is sent: whoever has the link can read the file.
      const download = await fetch(link);
      expect(download.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await download.arrayBuffer()).equals(IMAGES[kind])).toBe(true);

      const again = await t.request<StorageUploadResult>(
        'POST',
        LocalPaths.storageDownloadUrl,
        { path: storagePath },
        {
          authorization: `Bearer ${token}`,
        },
      );
      // Asking again returns the same link, so links handed out earlier stay valid.
      expect(again.body.downloadUrl).toBe(res.body.downloadUrl);
    },
  );

  // `{uid}` is filled in later because the user does not exist when the table is built. A path
  // outside the user's own folder, or nested deeper in it, gives 403; a bad name directly inside
  // that folder gives 400.
  test.each([
    ["another user's folder", 'partner_kyc/someoneElse/a.png', 403, 'unauthorized'],
    ['another prefix', 'avatars/{uid}/a.png', 403, 'unauthorized'],
    ['a nested folder', 'partner_kyc/{uid}/x/a.png', 403, 'unauthorized'],
    ['a climb out', 'partner_kyc/{uid}/../../etc/passwd', 403, 'unauthorized'],
    ['a dotted name', 'partner_kyc/{uid}/..', 400, 'invalid-argument'],
    ['a double dot inside the name', 'partner_kyc/{uid}/a..png', 400, 'invalid-argument'],
    ['a name with a space', 'partner_kyc/{uid}/a b.png', 400, 'invalid-argument'],
    ['a name with a backslash', 'partner_kyc/{uid}/..\\a.png', 400, 'invalid-argument'],
  ])('an upload to %s is refused and nothing is stored', async (_case, storagePath, status, code) => {
    const res = await upload(storagePath.replace('{uid}', uid), IMAGES.png, 'image/png');
    expect(res).toMatchObject({ status, body: { error: { code } } });
    expect(storedFiles()).toEqual([]);
  });

  // The declared type and the actual bytes must both be an accepted image and agree with each
  // other, so a real JPEG sent as PNG is refused too.
  test.each([
    ['a declared type that is not an image', IMAGES.png, 'text/html'],
    ['a GIF', Buffer.from('GIF89a...'), 'image/gif'],
    ['bytes that are no image', Buffer.from('<script>alert(1)</script>'), 'image/png'],
    ['a JPEG declared as PNG', IMAGES.jpeg, 'image/png'],
  ])('%s is refused', async (_case, bytes, type) => {
    const res = await upload(`partner_kyc/${uid}/a.png`, bytes, type);
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(storedFiles()).toEqual([]);
  });

  test('a file above the size limit is refused', async () => {
    // The padding alone equals the limit of 1,024 bytes, so the image in front pushes the file
    // over it. The start is still a genuine PNG, which leaves size as the reason for refusal.
    const big = Buffer.concat([IMAGES.png, Buffer.alloc(1024)]);
    const res = await upload(`partner_kyc/${uid}/big.png`, big, 'image/png');
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'payload-too-large' } } });
    expect(storedFiles()).toEqual([]);
  });

  test('uploads and links need a valid token; links are for the owner', async () => {
    expect((await upload(`partner_kyc/${uid}/a.png`, IMAGES.png, 'image/png', null)).status).toBe(401);
    expect((await upload(`partner_kyc/${uid}/a.png`, IMAGES.png, 'image/png', 'forged')).status).toBe(401);
    // The file has to exist before the other user asks for it, so that the 403 concerns ownership
    // and not a missing file.
    await upload(`partner_kyc/${uid}/a.png`, IMAGES.png, 'image/png');
    const other = await t.signInWithGoogle('other@example.com');
    const res = await t.request(
      'POST',
      LocalPaths.storageDownloadUrl,
      { path: `partner_kyc/${uid}/a.png` },
      {
        authorization: `Bearer ${other.token}`,
      },
    );
    expect(res).toMatchObject({ status: 403, body: { error: { code: 'unauthorized' } } });
    // For the owner a missing file is a 404, while the other user above gets a 403.
    const missing = await t.request(
      'POST',
      LocalPaths.storageDownloadUrl,
      { path: `partner_kyc/${uid}/none.png` },
      {
        authorization: `Bearer ${token}`,
      },
    );
    expect(missing).toMatchObject({ status: 404, body: { error: { code: 'object-not-found' } } });
  });

  // The first value has the length and alphabet of an issued token but was never handed out; the
  // others do not have that form. All get the same answer.
  test.each(['0'.repeat(64), 'abc', '..%2F..%2Fdocuments.sqlite'])(
    'the download token %p finds nothing',
    async (value) => {
      const res = await t.request('GET', `${LocalPaths.storageDownload}/${value}`);
      expect(res).toMatchObject({ status: 404, body: { error: { code: 'object-not-found' } } });
    },
  );

  test('links keep working after a restart', async () => {
    const res = await upload(`partner_kyc/${uid}/a.png`, IMAGES.png, 'image/png');
    const { dataDir } = t;
    await t.backend.stop();
    // The new backend is given only the data folder, so it must find the link there. Assigning it
    // to `t` lets `afterEach` stop it.
    t = await startTestBackend({ dataDir });
    // Only the path is reused, because the new backend may listen on another port.
    const link = new URL(res.body.downloadUrl);
    const again = await t.request<string>('GET', link.pathname);
    expect(again.status).toBe(200);
  });
});
