import { firebaseStorageLinks } from '../../firebase/functions/src/storageLinks';
import type { DatabaseReader } from '../../src/functions/database';
import { signedDocumentLinks, type SignedLinkOptions } from '../../src/firebaseConsole/documentLinks';

const BUCKET = 'kelvora-prod.firebasestorage.app';
const downloadLink = (objectPath: string, token = 'tok', bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`;

/** Stored objects with the download tokens their metadata lists. */
const OBJECTS: Record<string, string> = {
  'partner_kyc/u1/id.jpg': 'tok',
  'partner_kyc/u1/licence.jpg': 'tok',
  'partner_kyc/u2/id.jpg': 'tok',
  'elsewhere/u1/id.jpg': 'tok',
};

function opener(overrides: Partial<SignedLinkOptions> & { now?: () => number } = {}) {
  const signed: string[] = [];
  const metadataReads: string[] = [];
  const resolve = firebaseStorageLinks({
    bucket: () => BUCKET,
    readMetadata: async (objectPath) => {
      metadataReads.push(objectPath);
      const token = OBJECTS[objectPath];
      return token === undefined ? null : { firebaseStorageDownloadTokens: `old, ${token}` };
    },
  });
  const open = signedDocumentLinks({
    target: (link) => resolve({} as DatabaseReader, link),
    sign: async (objectPath, expiresAt) => {
      signed.push(objectPath);
      return `https://signed.example/${objectPath}?expires=${expiresAt}`;
    },
    now: () => 0,
    lifetimeMs: 900_000,
    ...overrides,
  });
  return { open, signed, metadataReads };
}

describe('document photos against a project', () => {
  test.each([
    ['the partner’s own upload opens', downloadLink('partner_kyc/u1/id.jpg'), true],
    ['another partner’s upload stays closed', downloadLink('partner_kyc/u2/id.jpg'), false],
    ['an object outside the document folders stays closed', downloadLink('elsewhere/u1/id.jpg'), false],
    ['a revoked download token stays closed', downloadLink('partner_kyc/u1/id.jpg', 'revoked'), false],
    ['an object that is gone stays closed', downloadLink('partner_kyc/u1/gone.jpg'), false],
    ['another bucket stays closed', downloadLink('partner_kyc/u1/id.jpg', 'tok', 'another-bucket'), false],
    ['a web link that is no download link stays closed', 'https://example.com/id.jpg', false],
    ['no text stays closed', 42, false],
  ])('%s', async (_case, entry, shown) => {
    const { open } = opener();
    expect(await open('u1', [entry])).toEqual(
      shown ? ['https://signed.example/partner_kyc/u1/id.jpg?expires=900000'] : [],
    );
  });

  test('a signed link is reused while fresh and signed anew when a third of its life is left', async () => {
    let now = 1_000_000;
    const { open, signed, metadataReads } = opener({ now: () => now });
    const entries = [downloadLink('partner_kyc/u1/id.jpg')];
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=1900000',
    ]);
    now += 500_000;
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=1900000',
    ]);
    now += 200_000;
    expect(await open('u1', entries)).toEqual([
      'https://signed.example/partner_kyc/u1/id.jpg?expires=2600000',
    ]);
    expect(signed).toHaveLength(2);
    expect(metadataReads).toHaveLength(2);
  });

  test('a link that cannot be signed is left out and reported, and the others still open', async () => {
    const failures: unknown[] = [];
    const { open } = opener({
      sign: async (objectPath) => {
        if (objectPath.endsWith('id.jpg')) throw new Error('signBlob denied');
        return `https://signed.example/${objectPath}`;
      },
      onFailure: (error) => failures.push(error),
    });
    const links = await open('u1', [
      downloadLink('partner_kyc/u1/id.jpg'),
      downloadLink('partner_kyc/u1/licence.jpg'),
    ]);
    expect(links).toEqual(['https://signed.example/partner_kyc/u1/licence.jpg']);
    expect(failures).toHaveLength(1);
  });
});
