import { signedDocumentLinks, storageObjectOf } from '../../src/firebaseConsole/documentLinks';

const BUCKET = 'kelvora-prod.firebasestorage.app';
const downloadLink = (objectPath: string, bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=abc`;

describe('stored document links', () => {
  test.each([
    [
      'a Firebase download link',
      downloadLink('partner_kyc/u1/id.jpg'),
      { bucket: BUCKET, path: 'partner_kyc/u1/id.jpg' },
    ],
    [
      'a gs:// address',
      `gs://${BUCKET}/partner_kyc/u1/id.jpg`,
      { bucket: BUCKET, path: 'partner_kyc/u1/id.jpg' },
    ],
    [
      'a storage.googleapis.com link',
      `https://storage.googleapis.com/${BUCKET}/partner_kyc/u1/a%20b.jpg`,
      { bucket: BUCKET, path: 'partner_kyc/u1/a b.jpg' },
    ],
    ['a path that climbs out', downloadLink('partner_kyc/u1/../u2/id.jpg'), null],
    ['another host', 'https://example.com/v0/b/x/o/y', null],
    ['plain http', `http://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/a`, null],
    ['no link at all', 'partner_kyc/u1/id.jpg', null],
    ['a broken escape', `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/%E0%A4%A`, null],
  ])('%s', (_case, entry, expected) => {
    expect(storageObjectOf(entry)).toEqual(expected);
  });

  test('only the partner’s own documents in the project bucket are signed, each once while its link is fresh', async () => {
    let now = 1_000_000;
    const signed: string[] = [];
    const open = signedDocumentLinks({
      bucket: BUCKET,
      now: () => now,
      lifetimeMs: 900_000,
      sign: async (objectPath, expiresAt) => {
        signed.push(objectPath);
        return `https://signed.example/${objectPath}?expires=${expiresAt}`;
      },
    });
    const entries = [
      downloadLink('partner_kyc/u1/id.jpg'),
      downloadLink('partner_kyc/u2/id.jpg'),
      downloadLink('partner_kyc/u1/id.jpg', 'another-bucket'),
      42,
    ];
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=1900000',
    ]);
    now += 500_000;
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=1900000',
    ]);
    now += 200_000; // less than a third of its life left: signed again
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=2600000',
    ]);
    expect(signed).toEqual(['partner_kyc/u1/id.jpg', 'partner_kyc/u1/id.jpg']);
  });

  test('a link that cannot be signed is left out and reported, and the others still open', async () => {
    const failures: unknown[] = [];
    const open = signedDocumentLinks({
      bucket: BUCKET,
      now: () => 0,
      sign: async (objectPath) => {
        if (objectPath.endsWith('bad.jpg')) throw new Error('signBlob denied');
        return `https://signed.example/${objectPath}`;
      },
      onSignFailure: (error) => failures.push(error),
    });
    const links = await open('u1', [
      downloadLink('partner_kyc/u1/bad.jpg'),
      downloadLink('partner_kyc/u1/ok.jpg'),
    ]);
    expect(links).toEqual(['https://signed.example/partner_kyc/u1/ok.jpg']);
    expect(failures).toHaveLength(1);
  });
});
