import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import { kycCallables } from '../../src/functions/kyc';
import { IMAGES, startTestBackend, type TestBackend } from '../helpers/backend';

let t: TestBackend;
let token: string;
let uid: string;

beforeEach(async () => {
  t = await startTestBackend({ callables: [kycCallables] });
  const session = await t.signInWithGoogle('kyc@example.com');
  token = session.token;
  uid = session.user.uid;
  await t.backend.db.set(`deliveryPartners/${uid}`, {
    name: null,
    approvalStatus: 'rejected',
    rejectionReason: 'The licence photo is blurred.',
    isOnline: false,
    isActive: true,
  });
});
afterEach(() => t.stop());

async function uploadAs(bearer: string, storagePath: string): Promise<string> {
  const res = await t.raw<StorageUploadResult>(
    'POST',
    `${LocalPaths.storageUpload}?path=${encodeURIComponent(storagePath)}`,
    IMAGES.jpeg,
    { 'content-type': 'image/jpeg', authorization: `Bearer ${bearer}` },
  );
  if (res.status !== 200) throw new Error(`upload failed: ${JSON.stringify(res.body)}`);
  return res.body.downloadUrl;
}

const submit = (data: unknown, bearer: string | null = token) =>
  t.callable<{ result?: unknown; error?: { status: string; message: string } }>(
    'submitPartnerKyc',
    data,
    bearer,
  );

const partner = async () => (await t.backend.db.get(`deliveryPartners/${uid}`))?.data;

describe('submitPartnerKyc', () => {
  test('stores the details and links and sends a rejected application back to review', async () => {
    const links = [
      await uploadAs(token, `partner_kyc/${uid}/doc_1_0.jpg`),
      await uploadAs(token, `partner_kyc/${uid}/doc_2_1.jpg`),
    ];
    const res = await submit({
      name: '  Asha Devi ',
      vehicleType: 'Scooter',
      vehicleNumber: 'ka01ab1234 ',
      kycDocUrls: links,
    });
    expect(res).toMatchObject({ status: 200, body: { result: { success: true } } });
    expect(await partner()).toMatchObject({
      name: 'Asha Devi',
      vehicleType: 'Scooter',
      vehicleNumber: 'ka01ab1234',
      kycDocUrls: links,
      approvalStatus: 'pending',
      rejectionReason: null,
      isOnline: false,
    });
  });

  describe('refuses and writes nothing', () => {
    let before: unknown;
    let ownLink: string;
    let foreignLink: string;

    beforeEach(async () => {
      ownLink = await uploadAs(token, `partner_kyc/${uid}/doc_1_0.jpg`);
      const other = await t.signInWithGoogle('other@example.com');
      foreignLink = await uploadAs(other.token, `partner_kyc/${other.user.uid}/doc_1_0.jpg`);
      before = await partner();
    });

    const valid = () => ({
      name: 'Asha',
      vehicleType: 'Bike',
      vehicleNumber: 'KA01AB1234',
      kycDocUrls: [ownLink],
    });

    test.each<[string, (base: Record<string, unknown>) => unknown]>([
      ["another partner's document", (base) => ({ ...base, kycDocUrls: [ownLink, foreignLink] })],
      ['a link to some other site', (base) => ({ ...base, kycDocUrls: ['https://example.com/photo.jpg'] })],
      [
        'its own document on another host',
        (base) => ({ ...base, kycDocUrls: [ownLink.replace(/^http:\/\/[^/]+/, 'http://evil.example')] }),
      ],
      [
        'its own document on another name of this machine',
        (base) => ({ ...base, kycDocUrls: [ownLink.replace('//localhost', '//127.0.0.1')] }),
      ],
      [
        'a download link with an unknown token',
        (base) => ({ ...base, kycDocUrls: [`${t.backend.url}/storage/download/${'0'.repeat(64)}`] }),
      ],
      ['a link that is not a link', (base) => ({ ...base, kycDocUrls: ['doc_1_0.jpg'] })],
      ['no documents', (base) => ({ ...base, kycDocUrls: [] })],
      ['six documents', (base) => ({ ...base, kycDocUrls: Array(6).fill(ownLink) })],
      ['links that are not a list', (base) => ({ ...base, kycDocUrls: ownLink })],
      ['a link that is a number', (base) => ({ ...base, kycDocUrls: [7] })],
      ['a one-letter name', (base) => ({ ...base, name: ' A ' })],
      ['a name of 61 characters', (base) => ({ ...base, name: 'A'.repeat(61) })],
      ['a missing vehicle type', (base) => ({ ...base, vehicleType: undefined })],
      ['a blank vehicle type', (base) => ({ ...base, vehicleType: '   ' })],
      ['a vehicle number of three characters', (base) => ({ ...base, vehicleNumber: 'KA1 ' })],
      ['a vehicle number that is a number', (base) => ({ ...base, vehicleNumber: 1234 })],
      ['a payload that is a list', () => [1, 2]],
      ['no payload', () => null],
    ])('%s', async (_case, make) => {
      const res = await submit(make(valid()));
      expect(res).toMatchObject({ status: 400, body: { error: { status: 'invalid-argument' } } });
      expect(await partner()).toEqual(before);
    });

    test('a caller who is not signed in', async () => {
      const res = await submit(valid(), null);
      expect(res).toMatchObject({ status: 401, body: { error: { status: 'unauthenticated' } } });
      expect(await partner()).toEqual(before);
    });
  });

  test('a caller without a partner document is refused', async () => {
    const other = await t.signInWithGoogle('nodoc@example.com');
    const link = await uploadAs(other.token, `partner_kyc/${other.user.uid}/doc_1_0.jpg`);
    const res = await submit(
      { name: 'Ravi', vehicleType: 'Bike', vehicleNumber: 'KA01', kycDocUrls: [link] },
      other.token,
    );
    expect(res).toMatchObject({ status: 400, body: { error: { status: 'failed-precondition' } } });
    expect(await t.backend.db.get(`deliveryPartners/${other.user.uid}`)).toBeNull();
  });
});
