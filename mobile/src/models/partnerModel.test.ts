/*
 * Checks how a raw partner document turns into a frozen `PartnerModel`, and when its KYC counts as
 * submitted. Each case passes a plain object through `read`, so the field readers, the defaults
 * and the type checks run together without a database. Absent keys, nulls and unknown approval
 * words fall back to defaults, while a value of the wrong type throws. The last group builds
 * models the same way and looks at the derived getter.
 */
import { Timestamp, type DocumentData, ApprovalStatuses } from '@kelvora/contract';
import { PartnerModel } from './partnerModel';

const read = (data: DocumentData) => PartnerModel.fromFirestore(data);

describe('PartnerModel.fromFirestore', () => {
  it('gives the defaults for an empty document: pending, offline, active, no documents', () => {
    // The spread copies own properties only, so the prototype getter `hasSubmittedKyc` stays out
    // and just the stored fields are compared.
    expect({ ...read({}) }).toEqual({
      name: null,
      phone: null,
      email: null,
      photoUrl: null,
      vehicleType: null,
      vehicleNumber: null,
      kycDocUrls: [],
      approvalStatus: ApprovalStatuses.pending,
      rejectionReason: null,
      isOnline: false,
      isActive: true,
    });
  });

  it('treats null like an absent key', () => {
    // The last three keys are checked but not stored; for them this case shows that null passes
    // the check instead of throwing.
    const fields = [
      'name',
      'phone',
      'email',
      'photoUrl',
      'vehicleType',
      'vehicleNumber',
      'kycDocUrls',
      'approvalStatus',
      'rejectionReason',
      'isOnline',
      'isActive',
      'deletionStatus',
      'deletionRequestedAt',
      'activeSessionId',
    ];
    const allNull = Object.fromEntries(fields.map((key) => [key, null]));
    expect({ ...read(allNull) }).toEqual({ ...read({}) });
  });

  it('keeps texts as they are, without trimming', () => {
    const partner = read({
      name: ' Asha ',
      vehicleNumber: 'KA 01 AB 1234 ',
      rejectionReason: 'Blurry photo',
    });
    expect(partner.name).toBe(' Asha ');
    expect(partner.vehicleNumber).toBe('KA 01 AB 1234 ');
    expect(partner.rejectionReason).toBe('Blurry photo');
  });

  // The match is exact, with no trimming or case folding: 'approved ' with its trailing space
  // reads as pending, so a malformed word cannot approve a partner.
  test.each([
    ['approved', ApprovalStatuses.approved],
    ['rejected', ApprovalStatuses.rejected],
    ['pending', ApprovalStatuses.pending],
    ['', ApprovalStatuses.pending],
    ['APPROVED', ApprovalStatuses.pending],
    ['approved ', ApprovalStatuses.pending],
    [' rejected', ApprovalStatuses.pending],
    ['something else', ApprovalStatuses.pending],
  ])('approval status text %p reads as %s', (text, expected) => {
    expect(read({ approvalStatus: text }).approvalStatus).toBe(expected);
  });

  it('turns every document link into its text form, in order', () => {
    // Only the list itself is type-checked; its elements go through `String`, so 7 becomes '7'
    // instead of failing as a numeric name does.
    expect(read({ kycDocUrls: [7, 'https://files/a.jpg', true] }).kycDocUrls).toEqual([
      '7',
      'https://files/a.jpg',
      'true',
    ]);
  });

  test.each([
    [{ isActive: false }, false],
    [{ isActive: true }, true],
    [{}, true],
  ])('isActive of %p is %p', (data, expected) => {
    expect(read(data).isActive).toBe(expected);
  });

  // Each row holds a single wrong field, so the error can come from nothing else. The last three
  // rows reach the checks that run after the stored fields are read.
  test.each<[string, DocumentData]>([
    ['name as a number', { name: 12 }],
    ['phone as a boolean', { phone: true }],
    ['email as a list', { email: ['a@b.c'] }],
    ['photoUrl as a map', { photoUrl: { url: 'x' } }],
    ['vehicleType as a number', { vehicleType: 2 }],
    ['vehicleNumber as a timestamp', { vehicleNumber: new Timestamp(1, 0) }],
    ['kycDocUrls as one text', { kycDocUrls: 'https://files/a.jpg' }],
    ['approvalStatus as a boolean', { approvalStatus: true }],
    ['rejectionReason as a number', { rejectionReason: 3 }],
    ['isOnline as a text', { isOnline: 'true' }],
    ['isActive as a number', { isActive: 1 }],
    ['deletionStatus as a boolean', { deletionStatus: false }],
    ['deletionRequestedAt as a text', { deletionRequestedAt: '2026-01-01' }],
    ['activeSessionId as a number', { activeSessionId: 42 }],
  ])('fails with a type error for %s', (_name, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });

  it('reports the first wrong field in reading order', () => {
    // `isActive` comes first in the data, yet the error names "name": the order is that of the
    // model's field table.
    expect(() => read({ isActive: 'yes', name: 5 })).toThrow(/"name"/);
  });

  it('accepts the three checked keys that it does not keep when well typed', () => {
    const partner = read({
      deletionStatus: 'pending',
      deletionRequestedAt: new Timestamp(10, 0),
      activeSessionId: 's1',
    });
    expect(Object.keys(partner)).not.toContain('deletionStatus');
  });

  it('is immutable', () => {
    const partner = read({ kycDocUrls: ['a'] });
    // Freezing an object does not freeze the list inside it, so the list needs its own check.
    expect(Object.isFrozen(partner)).toBe(true);
    expect(Object.isFrozen(partner.kycDocUrls)).toBe(true);
  });
});

describe('hasSubmittedKyc', () => {
  // The getter compares type and number with null, so '' passes while an absent key, read as null,
  // does not.
  test.each<[string, DocumentData, boolean]>([
    [
      'links, vehicle type and number',
      { kycDocUrls: ['a'], vehicleType: 'bike', vehicleNumber: 'KA01' },
      true,
    ],
    ['empty texts count as given', { kycDocUrls: ['a'], vehicleType: '', vehicleNumber: '' }, true],
    ['links without a vehicle number', { kycDocUrls: ['a'], vehicleType: 'bike' }, false],
    ['links without a vehicle type', { kycDocUrls: ['a'], vehicleNumber: 'KA01' }, false],
    ['no links', { kycDocUrls: [], vehicleType: 'bike', vehicleNumber: 'KA01' }, false],
  ])('%s → %p', (_name, data, expected) => {
    expect(read(data).hasSubmittedKyc).toBe(expected);
  });
});
