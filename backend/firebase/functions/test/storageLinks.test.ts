/*
 * Checks which download links the storage resolver opens to an object path and which it answers
 * with null. The resolver reads its metadata from a small in-memory map, and the table sends each
 * link through it. A refused link resolves to null and does not reject; the last test holds the
 * parser itself to the same rule.
 */
import { firebaseStorageLinks, parseDownloadLink } from '../src/storageLinks';

const BUCKET = 'demo-kelvora.appspot.com';
/**
 * Passing undefined keeps a default, which is how the row for another bucket changes the bucket
 * but not the query.
 */
const link = (path: string, query = 'alt=media&token=tok-1', bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?${query}`;

/**
 * The token field is one comma-separated string. The first object lists two tokens and either of
 * them opens it; the second object exists but lists none.
 */
const objects: Record<string, Record<string, unknown>> = {
  'partner_kyc/u1/doc_1_0.jpg': { firebaseStorageDownloadTokens: 'old-token,tok-1' },
  'partner_kyc/u1/no_tokens.jpg': {},
};
const resolve = firebaseStorageLinks({
  bucket: () => BUCKET,
  readMetadata: async (path) => objects[path] ?? null,
});
/**
 * An empty object fills the database parameter, so the resolver has to manage with the link and
 * the metadata alone.
 */
const noDb = {} as Parameters<typeof resolve>[0];

describe('Firebase Storage download links', () => {
  // Each row holds a label, the link and the path it should open, or null for a refusal. Many
  // refused rows differ from the accepted link in a single point, so a failure shows which check
  // is gone.
  test.each<[string, string, string | null]>([
    ['the link getDownloadURL returns', link('partner_kyc/u1/doc_1_0.jpg'), 'partner_kyc/u1/doc_1_0.jpg'],
    [
      'parameters in another order',
      link('partner_kyc/u1/doc_1_0.jpg', 'token=tok-1&alt=media'),
      'partner_kyc/u1/doc_1_0.jpg',
    ],
    [
      'an older token still listed',
      link('partner_kyc/u1/doc_1_0.jpg', 'alt=media&token=old-token'),
      'partner_kyc/u1/doc_1_0.jpg',
    ],
    ['a token the object does not list', link('partner_kyc/u1/doc_1_0.jpg', 'alt=media&token=guess'), null],
    ['an object without tokens', link('partner_kyc/u1/no_tokens.jpg'), null],
    ['no token', link('partner_kyc/u1/doc_1_0.jpg', 'alt=media'), null],
    ['two tokens', link('partner_kyc/u1/doc_1_0.jpg', 'alt=media&token=tok-1&token=x'), null],
    ['metadata instead of the file', link('partner_kyc/u1/doc_1_0.jpg', 'token=tok-1'), null],
    ['a missing object', link('partner_kyc/u1/gone.jpg'), null],
    ['another bucket', link('partner_kyc/u1/doc_1_0.jpg', undefined, 'other.appspot.com'), null],
    ['plain http', link('partner_kyc/u1/doc_1_0.jpg').replace('https:', 'http:'), null],
    [
      'another host',
      link('partner_kyc/u1/doc_1_0.jpg').replace('firebasestorage.googleapis.com', 'evil.example'),
      null,
    ],
    ['credentials in the link', link('partner_kyc/u1/doc_1_0.jpg').replace('https://', 'https://a:b@'), null],
    [
      'an unencoded path',
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/partner_kyc/u1/doc_1_0.jpg?alt=media&token=tok-1`,
      null,
    ],
    ['a local backend link', 'http://10.0.2.2:8080/storage/download/' + 'a'.repeat(64), null],
    ['no link at all', 'not a link', null],
  ])('%s', async (_label, given, opened) => {
    await expect(resolve(noDb, given)).resolves.toBe(opened);
  });

  // The escape sequence breaks off after %A, which makes decodeURIComponent throw; the parser has
  // to turn that into null.
  test('a broken percent-encoding is no link rather than a failure', () => {
    expect(
      parseDownloadLink(`https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/%E0%A4%A?alt=media&token=t`),
    ).toBeNull();
  });
});
