/*
 * Checks the order model from both of its input shapes: a stored document that carries its times
 * as Timestamps, and a callable entry that carries its own id and its times as milliseconds. Two
 * builders describe nearly the same order in each shape, and tests replace single fields through
 * overrides. Wrong types fall into three groups here: those that fail the reading, those that are
 * tolerated as absent, and those inside the address or slot that fail only when a getter uses
 * them. Expected dates are built from local calendar parts, like the fixtures, so both sides of a
 * comparison use the same time zone.
 */
import { Timestamp } from '@kelvora/contract';

import type { FieldMap } from './fieldReaders';
import {
  DeliveryOrderItemLine,
  DeliveryOrderModel,
  DeliveryOrderStatus,
  deliveryOrderStatusFromString,
  statusLabel,
} from './deliveryOrderModel';

/**
 * Months count from zero, so this is 4 March 2025, 09:15 local time. Both builders use it, which
 * lets both shapes be held to the same instant.
 */
const assignedAt = new Date(2025, 2, 4, 9, 15);

/**
 * Overrides are spread last and replace whole top-level values: passing a deliveryAddress with
 * only a receiverName also drops the phone and the coordinates. An override of undefined keeps the
 * key but makes the field read as absent.
 */
function buildDocument(overrides: FieldMap = {}): FieldMap {
  return {
    items: [{ name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 }],
    total: 249.5,
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    deliveryAddress: {
      fullAddress: '12 Mill Road',
      receiverName: 'Asha',
      receiverPhone: '+919800000000',
      lat: 12.9,
      lng: 77.6,
    },
    deliverySlot: {
      date: '2025-03-04',
      label: 'Morning',
      timeRange: '7 AM - 10 AM',
      startAt: Timestamp.fromDate(new Date(2025, 2, 4, 7)),
    },
    status: 'assigned',
    assignedPartnerId: 'partner-1',
    estimatedDeliveryMinutes: 30,
    placedAt: Timestamp.fromDate(new Date(2025, 2, 3, 18)),
    assignedAt: Timestamp.fromDate(assignedAt),
    ...overrides,
  };
}

/**
 * The same order in the callable shape. Its slot leaves out timeRange, so its label has one part
 * fewer than the document's.
 */
function buildEntry(overrides: FieldMap = {}): FieldMap {
  // The underscored names exist only to keep these keys out of the rest, so that no Timestamp
  // travels along into an entry whose times are milliseconds.
  const { placedAt: _placedAt, assignedAt: _assignedAt, deliverySlot: _slot, ...rest } = buildDocument();
  return {
    ...rest,
    id: 'order-9',
    placedAtMillis: new Date(2025, 2, 3, 18).getTime(),
    assignedAtMillis: assignedAt.getTime(),
    deliverySlot: { date: '2025-03-04', label: 'Morning', startAtMillis: new Date(2025, 2, 4, 7).getTime() },
    ...overrides,
  };
}

/**
 * The id is an argument here and not part of the data, so overrides cannot change it; in an entry
 * it is an ordinary key.
 */
const fromDocument = (overrides: FieldMap = {}) =>
  DeliveryOrderModel.fromFirestore('order-1', buildDocument(overrides));
const fromEntry = (overrides: FieldMap = {}) => DeliveryOrderModel.fromCallable(buildEntry(overrides));

describe('DeliveryOrderModel readers', () => {
  test('a full document reads every field', () => {
    const order = fromDocument();
    expect(order.id).toBe('order-1');
    expect(order.items).toEqual([new DeliveryOrderItemLine('Tomatoes', 2, 'gram', 500)]);
    expect(order.total).toBe(249.5);
    // The fixture pays by "cod" and its status is "pending", which is not "paid", so the total is
    // still to be collected.
    expect(order.collectCash).toBe(true);
    expect(order.status).toBe(DeliveryOrderStatus.assigned);
    expect(order.assignedAt).toEqual(assignedAt);
    expect(order.customerName).toBe('Asha');
    expect(order.customerPhone).toBe('+919800000000');
    expect(order.fullAddress).toBe('12 Mill Road');
    expect([order.lat, order.lng]).toEqual([12.9, 77.6]);
    expect(order.deliverySlotLabel).toBe('Tue, 4 Mar · Morning · 7 AM - 10 AM');
    expect(order.deliverySlotStartAt).toEqual(new Date(2025, 2, 4, 7));
  });

  test('a full callable entry reads its id and its times from milliseconds', () => {
    const order = fromEntry();
    expect(order.id).toBe('order-9');
    expect(order.assignedAt).toEqual(assignedAt);
    expect(order.deliverySlotStartAt).toEqual(new Date(2025, 2, 4, 7));
    expect(order.deliverySlotLabel).toBe('Tue, 4 Mar · Morning');
  });

  // An empty map is valid input for both readers, unlike data that is not a map at all. The id is
  // not compared, since only the document reader is given one.
  test.each([
    ['document', (data: FieldMap) => DeliveryOrderModel.fromFirestore('empty', data)],
    ['callable entry', (data: FieldMap) => DeliveryOrderModel.fromCallable(data)],
  ])('an empty %s reads with the defaults', (_shape, read) => {
    const order = read({});
    expect(order.items).toEqual([]);
    expect(order.total).toBe(0);
    expect(order.collectCash).toBe(false);
    // An absent address becomes an empty map, while an absent slot becomes null; the getters rely
    // on this difference.
    expect(order.deliveryAddress).toEqual({});
    expect(order.deliverySlot).toBeNull();
    expect(order.status).toBe(DeliveryOrderStatus.placed);
    expect(order.assignedAt).toBeNull();
    expect(order.customerName).toBe('Customer');
    expect(order.customerPhone).toBe('');
    expect(order.fullAddress).toBe('');
    expect(order.instructions).toBeNull();
    expect([order.lat, order.lng]).toEqual([0, 0]);
    expect(order.deliverySlotLabel).toBeNull();
    expect(order.deliverySlotStartAt).toBeNull();
    expect(order.deliverySlotUpdateReason).toBeNull();
    expect(order.wasDeliverySlotRescheduled).toBe(false);
  });

  test('a callable entry without "id" reads with an empty id', () => {
    expect(fromEntry({ id: undefined }).id).toBe('');
  });

  // The fixture has real values for these fields, so the defaults seen below can only come from
  // the nulls that replace them.
  test('null values count as absent', () => {
    const order = fromDocument({
      total: null,
      status: null,
      assignedAt: null,
      deliveryAddress: null,
      items: null,
    });
    expect([order.total, order.status, order.assignedAt, order.items]).toEqual([0, 'placed', null, []]);
    expect(order.deliveryAddress).toEqual({});
  });

  test('the record keeps its own copies of the address and slot maps', () => {
    const address: FieldMap = { receiverName: 'Asha' };
    const order = fromDocument({ deliveryAddress: address });
    // Changing the caller's map after the reading must not reach the order. The copy is one level
    // deep, which is enough for a text value such as this name.
    address['receiverName'] = 'Changed';
    expect(order.customerName).toBe('Asha');
  });
});

describe('malformed documents fail with a TypeError', () => {
  // Each row spoils one thing in an otherwise valid document. Some of the fields, such as
  // "assignedPartnerId" and "placedAt", are not kept on the order, yet their types are still
  // checked. The "gramsPerUnit" row needs the unit "gram" and no "unitSize", because otherwise
  // that key is not read.
  test.each<[string, FieldMap]>([
    ['"total" as text', { total: '249.5' }],
    ['"items" as a map', { items: { name: 'x' } }],
    ['an item that is not a map', { items: [{ name: 'ok' }, 'bad'] }],
    ['an item that is null', { items: [null] }],
    ['an item "qty" as text', { items: [{ qty: '2' }] }],
    ['an item "name" as a number', { items: [{ name: 7 }] }],
    ['an item "unit" as a number', { items: [{ unit: 1 }] }],
    ['an item "unitSize" as text', { items: [{ unitSize: '500' }] }],
    ['a gram item "gramsPerUnit" as text', { items: [{ unit: 'gram', gramsPerUnit: '250' }] }],
    ['"paymentMethod" as a number', { paymentMethod: 1 }],
    ['"paymentStatus" as a boolean', { paymentStatus: true }],
    ['"deliveryAddress" as text', { deliveryAddress: '12 Mill Road' }],
    ['"status" as a number', { status: 3 }],
    ['"assignedPartnerId" as a number', { assignedPartnerId: 42 }],
    ['"estimatedDeliveryMinutes" as text', { estimatedDeliveryMinutes: '30' }],
    ['"placedAt" as milliseconds', { placedAt: 1_700_000_000_000 }],
    ['"assignedAt" as text', { assignedAt: '2025-03-04' }],
    ['"cancellationSource" as a number', { cancellationSource: 1 }],
    ['"cancellationReason" as a map', { cancellationReason: { text: 'late' } }],
  ])('document with %s', (_case, overrides) => {
    // The reading runs inside a function so that expect can catch the error. Only the error class
    // is compared, so the wording of messages may change freely.
    expect(() => fromDocument(overrides)).toThrow(TypeError);
  });

  // The "id" row belongs only here, as this is the shape that reads its id from the map.
  test.each<[string, FieldMap]>([
    ['"id" as a number', { id: 9 }],
    ['"total" as text', { total: '1' }],
    ['"status" as a boolean', { status: false }],
    ['"estimatedDeliveryMinutes" as text', { estimatedDeliveryMinutes: '30' }],
  ])('callable entry with %s', (_case, overrides) => {
    expect(() => fromEntry(overrides)).toThrow(TypeError);
  });

  test.each([
    ['text', 'x'],
    ['a list', []],
    ['null', null],
  ])('data that is %s', (_case, data) => {
    // The double cast gets values past the compiler that the signature forbids, so the check at
    // run time is what is tested. Null fails here, although a null field inside the data counts as
    // absent.
    expect(() => DeliveryOrderModel.fromFirestore('x', data as unknown as FieldMap)).toThrow(TypeError);
  });
});

describe('tolerated values', () => {
  // The slot is the one map that may have the wrong type without failing the reading; an address
  // given as text throws instead.
  test.each<[string, FieldMap]>([
    ['a slot of text', { deliverySlot: 'Morning' }],
    ['a slot that is a list', { deliverySlot: [1, 2] }],
    ['a slot of a number', { deliverySlot: 5 }],
  ])('%s reads as no slot', (_case, overrides) => {
    const order = fromDocument(overrides);
    expect(order.deliverySlot).toBeNull();
    expect(order.deliverySlotLabel).toBeNull();
  });

  // Millisecond times are read leniently: text or a map gives no date. The document shape is
  // strict, and "assignedAt" as text throws there.
  test('callable times that are not numbers read as none', () => {
    const order = fromEntry({ assignedAtMillis: '1741060800000', placedAtMillis: { at: 1 } });
    expect(order.assignedAt).toBeNull();
  });

  test('callable "assignedAtMillis" with a fraction keeps its whole milliseconds', () => {
    // The extra 123 shows that milliseconds survive: 123.9 past the second must read as 123,
    // neither rounded up to 124 nor cut to the whole second.
    const millis = assignedAt.getTime() + 123;
    expect(fromEntry({ assignedAtMillis: millis + 0.9 }).assignedAt).toEqual(new Date(millis));
  });

  // Each shape looks only at its own time keys. The 5 would be a valid time for an entry, and the
  // "placedAt" text would throw in a document, so reading the wrong key would show in either case.
  test('a document ignores the callable keys and a callable entry ignores the document keys', () => {
    expect(fromDocument({ assignedAt: undefined, assignedAtMillis: 5 }).assignedAt).toBeNull();
    expect(
      fromEntry({ assignedAtMillis: undefined, assignedAt: Timestamp.fromMillis(5), placedAt: 'x' })
        .assignedAt,
    ).toBeNull();
  });
});

describe('collectCash', () => {
  // Both comparisons are exact. "PAID" is not "paid", so cash is still collected, while "COD" is
  // not "cod", so none is. A missing payment status counts as unpaid.
  test.each<[unknown, unknown, boolean]>([
    ['cod', undefined, true],
    ['cod', 'pending', true],
    ['cod', 'paid', false],
    ['cod', 'PAID', true],
    ['online', undefined, false],
    ['COD', undefined, false],
    [undefined, undefined, false],
  ])('paymentMethod %p with paymentStatus %p gives %p', (paymentMethod, paymentStatus, expected) => {
    expect(fromDocument({ paymentMethod, paymentStatus }).collectCash).toBe(expected);
  });
});

describe('status', () => {
  // Wire strings must match in case and spacing. The member name "outForDelivery" is not its wire
  // string "out_for_delivery", so it falls back to "placed" like unknown text.
  test.each<[string, string]>([
    ['placed', 'placed'],
    ['confirmed', 'confirmed'],
    ['packed', 'packed'],
    ['assigned', 'assigned'],
    ['out_for_delivery', 'out_for_delivery'],
    ['delivered', 'delivered'],
    ['cancelled', 'cancelled'],
    ['refunded', 'refunded'],
    ['Delivered', 'placed'],
    ['outForDelivery', 'placed'],
    [' packed', 'placed'],
    ['', 'placed'],
  ])('%p parses as %p', (text, status) => {
    expect(deliveryOrderStatusFromString(text)).toBe(status);
  });

  test.each<[DeliveryOrderStatus, string]>([
    [DeliveryOrderStatus.placed, 'Placed'],
    [DeliveryOrderStatus.confirmed, 'Confirmed'],
    [DeliveryOrderStatus.packed, 'Packed'],
    [DeliveryOrderStatus.assigned, 'Assigned to You'],
    [DeliveryOrderStatus.outForDelivery, 'Out for Delivery'],
    [DeliveryOrderStatus.delivered, 'Delivered'],
    [DeliveryOrderStatus.cancelled, 'Cancelled'],
    [DeliveryOrderStatus.refunded, 'Refunded'],
  ])('%p is labelled %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // The override removes the fixture's "assigned", so "placed" can only be the default.
  test('a document without "status" is placed', () => {
    expect(fromDocument({ status: undefined }).status).toBe(DeliveryOrderStatus.placed);
  });
});

describe('DeliveryOrderItemLine', () => {
  // Whole sizes print as they are and others with two decimals, so 0.5 gives "0.50". Quantities
  // are cut towards zero, so 2.9 gives "x2". A missing size becomes 1 except for gram items, which
  // then try "gramsPerUnit" and show no size at all when that is missing too.
  test.each<[string, FieldMap, string]>([
    ['a gram item with a size', { qty: 2, unit: 'gram', unitSize: 500 }, 'x2 · 500 g each'],
    ['a piece item without a size', { qty: 3, unit: 'pc' }, 'x3 · 1 piece each'],
    ['an item without a unit', { qty: 3 }, 'x3 · 1 piece each'],
    ['a kg item with a fractional size', { qty: 1, unit: 'kg', unitSize: 0.5 }, 'x1 · 0.50 kg each'],
    ['a kg item without a size', { qty: 4, unit: 'kg' }, 'x4 · 1 kg each'],
    ['a size of 1.5', { qty: 1, unit: 'litre', unitSize: 1.5 }, 'x1 · 1.50 litre each'],
    ['a gram item with "gramsPerUnit"', { qty: 5, unit: 'gram', gramsPerUnit: 250 }, 'x5 · 250 g each'],
    ['a gram item with neither size key', { qty: 5, unit: 'gram' }, 'x5'],
    [
      '"unitSize" before "gramsPerUnit"',
      { qty: 1, unit: 'gram', unitSize: 100, gramsPerUnit: 250 },
      'x1 · 100 g each',
    ],
    ['a fractional quantity', { qty: 2.9, unit: 'pc' }, 'x2 · 1 piece each'],
    ['no quantity', {}, 'x0 · 1 piece each'],
  ])('%s shows %p', (_case, map, text) => {
    expect(DeliveryOrderItemLine.fromMap(map).displayQuantity).toBe(text);
  });

  test('"gramsPerUnit" only counts for gram items', () => {
    expect(DeliveryOrderItemLine.fromMap({ unit: 'pc', gramsPerUnit: 250 }).unitSize).toBe(1);
  });

  test('absent fields take their defaults', () => {
    expect(DeliveryOrderItemLine.fromMap({})).toEqual(new DeliveryOrderItemLine('', 0, 'pc', 1));
  });
});

describe('derived getters', () => {
  // Replaces the fixture's whole address, so each test sees only the keys it passes.
  const withAddress = (address: FieldMap) => fromDocument({ deliveryAddress: address });
  // Takes any value, so that undefined can stand for an order without a slot.
  const withSlot = (slot: unknown) => fromDocument({ deliverySlot: slot });

  // Only null or undefined triggers the fallback name; an empty text is a present value and is
  // kept.
  test('an address without "receiverName" shows "Customer"; an empty one stays empty', () => {
    expect(withAddress({}).customerName).toBe('Customer');
    expect(withAddress({ receiverName: '' }).customerName).toBe('');
  });

  test('"instructions" is taken as stored', () => {
    expect(withAddress({ instructions: '  Ring twice ' }).instructions).toBe('  Ring twice ');
  });

  test.each<[string, FieldMap, (order: DeliveryOrderModel) => unknown]>([
    ['"lat" as text', { lat: '12.9' }, (o) => o.lat],
    ['"lng" as text', { lng: '77.6' }, (o) => o.lng],
    ['"receiverName" as a number', { receiverName: 5 }, (o) => o.customerName],
    ['"receiverPhone" as a number', { receiverPhone: 9800000000 }, (o) => o.customerPhone],
    ['"fullAddress" as a map', { fullAddress: { line: 'x' } }, (o) => o.fullAddress],
    ['"instructions" as a list', { instructions: ['x'] }, (o) => o.instructions],
  ])('an address with %s reads, and fails when used', (_case, address, use) => {
    // This line is outside the expect on purpose: if the reading itself threw, the test would fail
    // here. The error has to come from the getter.
    const order = withAddress(address);
    expect(() => use(order)).toThrow(TypeError);
  });

  // A slot that is a map but has no parts gives an empty text, not null. A date that cannot be
  // parsed is shown as it was written.
  test.each<[string, FieldMap, string]>([
    [
      'date, label and time range',
      { date: '2025-03-04', label: 'Morning', timeRange: '7 AM - 10 AM' },
      'Tue, 4 Mar · Morning · 7 AM - 10 AM',
    ],
    ['only a label', { label: 'Evening' }, 'Evening'],
    [
      'a date that is no date',
      { date: 'tomorrow', label: 'Evening', timeRange: '5 PM - 8 PM' },
      'tomorrow · Evening · 5 PM - 8 PM',
    ],
    ['a date-time', { date: '2025-03-04T07:00:00', timeRange: '7 AM - 10 AM' }, 'Tue, 4 Mar · 7 AM - 10 AM'],
    ['no parts', { wasRescheduled: true }, ''],
  ])('a slot with %s is labelled %p', (_case, slot, label) => {
    expect(withSlot(slot).deliverySlotLabel).toBe(label);
  });

  test.each<[string, FieldMap]>([
    ['"date" as a number', { date: 20250304 }],
    ['"label" as a boolean', { label: true }],
    ['"timeRange" as a list', { timeRange: ['7', '10'] }],
  ])('a slot with %s fails when labelled', (_case, slot) => {
    const order = withSlot(slot);
    // The label is a getter, so it must be read inside the function for its error to be caught.
    expect(() => order.deliverySlotLabel).toThrow(TypeError);
  });

  // A "startAt" of another type is passed over without an error and "startAtMillis" is used, hence
  // 11:00 in the third row. The added 0.7 is cut off, leaving exactly 10:00.
  test.each<[string, FieldMap, Date | null]>([
    [
      'a "startAt" timestamp',
      { startAt: Timestamp.fromDate(new Date(2025, 2, 4, 10)) },
      new Date(2025, 2, 4, 10),
    ],
    [
      '"startAtMillis" only',
      { startAtMillis: new Date(2025, 2, 4, 10).getTime() + 0.7 },
      new Date(2025, 2, 4, 10),
    ],
    [
      'a "startAt" that is not a timestamp',
      { startAt: '10:00', startAtMillis: new Date(2025, 2, 4, 11).getTime() },
      new Date(2025, 2, 4, 11),
    ],
    ['"startAtMillis" as text', { startAtMillis: '1741060800000' }, null],
    ['neither key', {}, null],
  ])('a slot with %s starts at %p', (_case, slot, start) => {
    expect(withSlot(slot).deliverySlotStartAt).toEqual(start);
  });

  test('the timestamp wins over "startAtMillis"', () => {
    // Zero is a usable time, the start of 1970, so a wrong preference would give a clearly
    // different date.
    const slot = { startAt: Timestamp.fromDate(new Date(2025, 2, 4, 10)), startAtMillis: 0 };
    expect(withSlot(slot).deliverySlotStartAt).toEqual(new Date(2025, 2, 4, 10));
  });

  // Unlike the label parts, the reason accepts other types and turns them into text. The boolean
  // false becomes the text "false", which is not empty and so is kept, whereas blanks are trimmed
  // away to null.
  test.each<[string, unknown, string | null]>([
    ['text', ' Rain delay  ', 'Rain delay'],
    ['blanks only', '   ', null],
    ['an empty text', '', null],
    ['the number 12', 12, '12'],
    ['a boolean', false, 'false'],
    ['absence', undefined, null],
  ])('an update reason of %s reads as %p', (_case, updateReason, reason) => {
    expect(withSlot({ updateReason }).deliverySlotUpdateReason).toBe(reason);
  });

  test('no slot has no update reason', () => {
    expect(withSlot(undefined).deliverySlotUpdateReason).toBeNull();
  });

  // Only the boolean true counts; truthy values such as 1 or "true" do not.
  test.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('"wasRescheduled" %p reads as %p', (wasRescheduled, expected) => {
    expect(withSlot({ wasRescheduled }).wasDeliverySlotRescheduled).toBe(expected);
  });
});
