/*
 * Checks both directions of the callable contract: payloads as the backend reads them, and answers
 * as the app reads them. Both readers return a result instead of throwing, either "ok" true with
 * the value or "ok" false with one message, so the cases compare whole results. The payload half
 * pins the exact refusal texts and which of several faults is reported. The answer half separates
 * what falls back to a default from what makes the answer malformed. The cases share one valid set
 * of partner details and otherwise keep no state.
 */
import { KycLimits, readCallAnswer, type CallableName } from '../src';
import { readCallPayload } from '../src/payloads';

/**
 * A payload that passes as it stands; cases spread it and replace one field, so a refusal can come
 * only from that field. The spaces around the name and vehicle number make trimming visible in the
 * accepted result.
 */
const kyc = {
  name: ' Asha ',
  vehicleType: 'Bike',
  vehicleNumber: ' KA01AB1234 ',
  kycDocUrls: ['https://a/1'],
};

describe('reading a payload', () => {
  // Several rows carry two faults to fix the order of checks. With orderId "../x" and an extra
  // "uid", the extra field wins because unnamed keys are looked for before the schema runs. The
  // reason of one space plus 200 letters is 201 characters as sent, so it is refused although
  // trimming would leave 200. Six numbers in place of links fail on the count, since the list's
  // length is checked before its items.
  test.each<[string, CallableName, unknown, string]>([
    ['a list is no map', 'acceptOrder', ['o1', 60], 'The request must be a map of values.'],
    [
      'an absent field has its own message',
      'acceptOrder',
      { etaMinutes: 60 },
      '"orderId" must be an id of 1 to 128 letters, digits, "-" or "_".',
    ],
    [
      'an unnamed field comes first',
      'acceptOrder',
      { orderId: '../x', uid: 'u2' },
      'Unexpected field "uid" in the request.',
    ],
    [
      'fields go in the schema order',
      'acceptOrder',
      { etaMinutes: 5, orderId: 'a/b' },
      '"orderId" must be an id of 1 to 128 letters, digits, "-" or "_".',
    ],
    [
      'a reason too long as sent',
      'cancelDeliveryOrder',
      { orderId: 'o1', reason: ` ${'x'.repeat(200)}`, intent: 'cancel_order' },
      '"reason" must be a text of at most 200 characters.',
    ],
    [
      'no payload for a payload callable',
      'setPartnerOnlineStatus',
      undefined,
      'The request must be a map of values.',
    ],
    ['the details need a map', 'submitPartnerKyc', 'Asha', 'The payload must be a map.'],
    [
      'a short name once trimmed',
      'submitPartnerKyc',
      { ...kyc, name: ' A ' },
      '"name" must have at least 2 characters.',
    ],
    [
      'an empty vehicle type',
      'submitPartnerKyc',
      { ...kyc, vehicleType: '  ' },
      '"vehicleType" must not be empty.',
    ],
    [
      'a long vehicle number',
      'submitPartnerKyc',
      { ...kyc, vehicleNumber: 'K'.repeat(21) },
      '"vehicleNumber" must have at most 20 characters.',
    ],
    [
      'links that are no list',
      'submitPartnerKyc',
      { ...kyc, kycDocUrls: 'https://a/1' },
      '"kycDocUrls" must be a list.',
    ],
    ['no links', 'submitPartnerKyc', { ...kyc, kycDocUrls: [] }, '"kycDocUrls" must have at least 1 item.'],
    [
      'too many links, counted before their items',
      'submitPartnerKyc',
      { ...kyc, kycDocUrls: [1, 2, 3, 4, 5, 6] },
      '"kycDocUrls" must have at most 5 items.',
    ],
    [
      'a link that is no text',
      'submitPartnerKyc',
      { ...kyc, kycDocUrls: ['https://a/1', 7] },
      '"kycDocUrls[1]" must be text.',
    ],
    ['an empty link', 'submitPartnerKyc', { ...kyc, kycDocUrls: [''] }, '"kycDocUrls[0]" must not be empty.'],
    [
      'another push app',
      'registerFcmToken',
      { token: 't', app: 'customer' },
      '"app" must be one of "delivery".',
    ],
    [
      'a token too long',
      'unregisterFcmToken',
      { token: 't'.repeat(1025) },
      '"token" must have at most 1024 characters.',
    ],
  ])('%s is refused', (_case, name, data, message) => {
    expect(readCallPayload(name, data)).toEqual({ ok: false, message });
  });

  test('texts are trimmed where the schema says so, links kept as sent, unnamed fields left out', () => {
    // "uid" is dropped here but refused for "acceptOrder": each callable's "extraFields" setting
    // decides which.
    expect(readCallPayload('submitPartnerKyc', { ...kyc, kycDocUrls: [' https://a/1 '], uid: 'u2' })).toEqual(
      {
        ok: true,
        value: {
          name: 'Asha',
          vehicleType: 'Bike',
          vehicleNumber: 'KA01AB1234',
          kycDocUrls: [' https://a/1 '],
        },
      },
    );
    expect(
      readCallPayload('cancelDeliveryOrder', {
        orderId: 'o1',
        reason: ' Flat tyre ',
        intent: 'cancel_order',
      }),
    ).toEqual({
      ok: true,
      value: { orderId: 'o1', reason: 'Flat tyre', intent: 'cancel_order' },
    });
  });

  // Undefined and null are turned into an empty map only where the definition sets
  // "mayOmitPayload"; "setPartnerOnlineStatus" above refuses undefined.
  test.each([undefined, null, {}])('a callable without payload takes %p', (data) => {
    expect(readCallPayload('listAvailableOrders', data)).toEqual({ ok: true, value: {} });
  });

  test('the limits the forms show are the ones enforced', () => {
    // Built from the shared limit, so the pair follows a change of it: 60 letters pass, 61 do not.
    const name = 'N'.repeat(KycLimits.nameMaxLength);
    expect(readCallPayload('submitPartnerKyc', { ...kyc, name }).ok).toBe(true);
    expect(readCallPayload('submitPartnerKyc', { ...kyc, name: `${name}N` }).ok).toBe(false);
  });
});

describe('reading an answer', () => {
  // A wrong type inside an action answer never makes it malformed: "success" falls back to false
  // and "message" to undefined, so the text 'true' cannot pass for a success.
  test.each<[string, unknown, unknown]>([
    ['success', { success: true }, { success: true, message: undefined }],
    [
      'a refusal with its message',
      { success: false, message: 'Taken' },
      { success: false, message: 'Taken' },
    ],
    ['"success" as text is a refusal', { success: 'true' }, { success: false, message: undefined }],
    [
      'a message that is no text is left out',
      { success: false, message: 7 },
      { success: false, message: undefined },
    ],
  ])('an action answer: %s', (_case, answer, value) => {
    // toEqual treats an undefined "message" and an absent one as equal, so these rows do not tell
    // them apart.
    expect(readCallAnswer('acceptOrder', answer)).toEqual({ ok: true, value });
  });

  // Defaults replace only null or absent values; a present value of the wrong type, NaN included,
  // is refused. The Date is an object but has its own prototype, so it is no plain map.
  test.each<[CallableName, unknown, string]>([
    ['acceptOrder', [{ success: true }], 'The answer must be a map.'],
    ['acceptOrder', null, 'The answer must be a map.'],
    ['acceptOrder', new Date(0), 'The answer must be a map.'],
    ['listAvailableOrders', { orders: [{ id: 'o1' }, ['o2']] }, '"orders[1]" must be a map.'],
    ['listAvailableOrders', { orders: 'o1' }, '"orders" must be a list.'],
    [
      'getDeliverySlotRescheduleOptions',
      { currentStartAtMillis: '0' },
      '"currentStartAtMillis" must be a number.',
    ],
    [
      'getDeliverySlotRescheduleOptions',
      { currentStartAtMillis: Number.NaN },
      '"currentStartAtMillis" must be a number.',
    ],
    ['getDeliverySlotRescheduleOptions', { options: {} }, '"options" must be a list.'],
  ])('%s: %p is malformed', (name, answer, message) => {
    expect(readCallAnswer(name, answer)).toEqual({ ok: false, message });
  });

  // "total" goes because the answer's map keeps only the entries it names, while "note" stays
  // because each order is passed on whole.
  test('entries are read, fields no reader names are left out', () => {
    const order = { id: 'o1', placedAtMillis: 5, assignedAtMillis: null, note: 'gate 2' };
    expect(readCallAnswer('listAvailableOrders', { orders: [order], total: 1 })).toEqual({
      ok: true,
      value: { orders: [order] },
    });
    // This callable's answer is handed on unchecked, so even plain text is accepted.
    expect(readCallAnswer('updateOrderStatus', 'anything')).toEqual({ ok: true, value: 'anything' });
  });

  test('absent lists and starts read as empty and zero', () => {
    expect(readCallAnswer('listAvailableOrders', { orders: null })).toEqual({
      ok: true,
      value: { orders: [] },
    });
    expect(readCallAnswer('getDeliverySlotRescheduleOptions', {})).toEqual({
      ok: true,
      value: { currentStartAtMillis: 0, options: [] },
    });
  });
});
