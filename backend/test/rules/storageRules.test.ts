/*
 * Pins down who may upload to and read from the KYC folder in storage, by running
 * canWriteStorageObject and canReadStorageObject over tables of sign-in, path and upload. Both
 * take plain values and answer with a boolean, so the cases need no running storage and share only
 * the constants p1 and image. A last test reads the deployed rules as text and ties their size
 * limit to the local backend's default, so that the two cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KYC_STORAGE_PREFIX } from '@kelvora/contract';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../../src/settings';
import {
  canReadStorageObject,
  canWriteStorageObject,
  MAX_KYC_UPLOAD_BYTES,
  type Auth,
} from '../../src/rules';

const p1: Auth = { uid: 'p1' };
const image = { contentType: 'image/jpeg', size: 200_000 };

describe('storage rules', () => {
  // The accepted rows share one shape: the prefix, the caller's own uid, then a single file name.
  // The size limit is inclusive, so MAX_KYC_UPLOAD_BYTES passes and one byte more fails. The name
  // of 129 letters is one past the longest allowed.
  test.each<[string, Auth, string, { contentType: string; size: number }, boolean]>([
    ['an own image', p1, 'partner_kyc/p1/id-front.jpg', image, true],
    ['a PNG', p1, 'partner_kyc/p1/rc.png', { contentType: 'image/png', size: 1 }, true],
    ['a WebP', p1, 'partner_kyc/p1/rc.webp', { contentType: 'image/webp', size: 1 }, true],
    ['a GIF', p1, 'partner_kyc/p1/rc.gif', { contentType: 'image/gif', size: 1 }, false],
    ['an SVG', p1, 'partner_kyc/p1/rc.svg', { contentType: 'image/svg+xml', size: 1 }, false],
    [
      'an own image in a subfolder',
      p1,
      'partner_kyc/p1/docs/rc.png',
      { contentType: 'image/png', size: 1 },
      false,
    ],
    ['at the limit', p1, 'partner_kyc/p1/a.jpg', { ...image, size: MAX_KYC_UPLOAD_BYTES }, true],
    [
      'one byte above the limit',
      p1,
      'partner_kyc/p1/a.jpg',
      { ...image, size: MAX_KYC_UPLOAD_BYTES + 1 },
      false,
    ],
    ['not an image', p1, 'partner_kyc/p1/a.pdf', { contentType: 'application/pdf', size: 10 }, false],
    ['a name with a space', p1, 'partner_kyc/p1/a b.jpg', image, false],
    ['a name of dots', p1, 'partner_kyc/p1/..', image, false],
    ['a name with two dots inside', p1, 'partner_kyc/p1/a..jpg', image, false],
    ['a name longer than 128', p1, `partner_kyc/p1/${'a'.repeat(129)}`, image, false],
    [
      'an image type inside another type',
      p1,
      'partner_kyc/p1/a',
      { contentType: 'text/image/png', size: 10 },
      false,
    ],
    ["another partner's folder", p1, 'partner_kyc/p2/a.jpg', image, false],
    ['without sign-in', null, 'partner_kyc/p1/a.jpg', image, false],
    ['the folder itself', p1, 'partner_kyc/p1', image, false],
    ['the folder with a trailing slash', p1, 'partner_kyc/p1/', image, false],
    ['a climb out of the folder', p1, 'partner_kyc/p1/../p2/a.jpg', image, false],
    ['an empty segment', p1, 'partner_kyc/p1//a.jpg', image, false],
    ['another prefix', p1, 'avatars/p1/a.jpg', image, false],
  ])('upload: %s', (_label, auth, path, upload, allowed) => {
    expect(canWriteStorageObject(auth, path, upload)).toBe(allowed);
  });

  test.each<[string, Auth, string, boolean]>([
    ['own file', p1, 'partner_kyc/p1/a.jpg', true],
    ['own file in a subfolder', p1, 'partner_kyc/p1/docs/a.jpg', false],
    ["another partner's file", { uid: 'p2' }, 'partner_kyc/p1/a.jpg', false],
    ['without sign-in', null, 'partner_kyc/p1/a.jpg', false],
  ])('read: %s', (_label, auth, path, allowed) => {
    expect(canReadStorageObject(auth, path)).toBe(allowed);
  });
});

test("the deployed rules' limit is the local backend's default upload limit", () => {
  const rules = readFileSync(join(__dirname, '../../firebase/storage.rules'), 'utf8');
  // Splits the product after the comparison, so that 2 * 1024 would give '2 ' and ' 1024'; Number
  // ignores the spaces. The pattern needs the line to end right after the number, otherwise the
  // list stays empty.
  const factors = /request\.resource\.size <= ([\d *]+)\n/.exec(rules)?.[1]?.split('*') ?? [];
  const deployed = factors.reduce((product, factor) => product * Number(factor), 1);
  // Without a match the reduce returns its start value 1, so this check reports the missing limit
  // first.
  expect(factors.length).toBeGreaterThan(0);
  expect(deployed).toBe(DEFAULT_MAX_UPLOAD_BYTES);
  expect(KYC_STORAGE_PREFIX).toBe('partner_kyc');
});
