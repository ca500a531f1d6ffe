/*
 * Covers delivery slots from their configuration to the moving of an order. The stored
 * configuration, or the defaults without one, determines the slots that
 * getDeliverySlotRescheduleOptions offers, and rescheduleDeliverySlot accepts a choice among them
 * together with the start time the caller last saw. A move changes the order and leaves a message
 * in customerNotifications, while the refused moves are checked to leave the database as it was.
 */
import {
  DEFAULT_DELIVERY_SLOTS,
  DELIVERY_SLOTS_CONFIG_PATH,
  DeliverySlotsConfigError,
  parseDeliverySlotsConfig,
  readDeliverySlotsConfig,
  seedDeliverySlots,
  writeDeliverySlotsConfig,
} from '../../src/functions/orders';
import { MAX_RESCHEDULES_PER_ORDER } from '../../src/functions/orders/rescheduleDeliverySlot';
import { addPartner, openBackend, orderAt, orderData, refusal, snapshot, type Backend } from './fixture';

/**
 * Turns a wall-clock time at +05:30 into epoch milliseconds: 12:00 on 2025-03-04 is 06:30 UTC.
 */
const IST = (date: string, time: string) => Date.parse(`${date}T${time}:00+05:30`);

let backend: Backend;
// Each test opens its own backend, so a configuration written in one does not change the slots of
// the next.
beforeEach(async () => {
  backend = openBackend();
  await addPartner(backend.db, 'p1');
});
afterEach(() => backend.store.close());

describe('slot configuration', () => {
  test('without a document the defaults apply; seeding writes them once', async () => {
    // Reading falls back to the defaults without storing them, which is why the seeding that
    // follows still finds nothing and returns true.
    await expect(readDeliverySlotsConfig(backend.db)).resolves.toEqual(DEFAULT_DELIVERY_SLOTS);
    await expect(seedDeliverySlots(backend.db)).resolves.toBe(true);
    // The changed daysAhead marks this configuration as edited. Seeding again must return false
    // and keep the 2, so running it repeatedly does not undo an edit.
    await writeDeliverySlotsConfig(backend.db, { ...DEFAULT_DELIVERY_SLOTS, daysAhead: 2 });
    await expect(seedDeliverySlots(backend.db)).resolves.toBe(false);
    expect((await readDeliverySlotsConfig(backend.db)).daysAhead).toBe(2);
  });

  const slot = DEFAULT_DELIVERY_SLOTS.slots[0];
  // Each row breaks one rule of an otherwise valid configuration. Weekdays count from 0 for Sunday
  // to 6, so 7 is just out of range, and a repeated id is refused because an order refers to its
  // slot by id.
  test.each([
    ['no slots', { ...DEFAULT_DELIVERY_SLOTS, slots: [] }],
    ['a slot ending before it starts', { ...DEFAULT_DELIVERY_SLOTS, slots: [{ ...slot, endHour: 6 }] }],
    ['two slots with one id', { ...DEFAULT_DELIVERY_SLOTS, slots: [slot, slot] }],
    ['an hour of 25', { ...DEFAULT_DELIVERY_SLOTS, slots: [{ ...slot, startHour: 25 }] }],
    ['a weekday of 7', { ...DEFAULT_DELIVERY_SLOTS, slots: [{ ...slot, weekdays: [7] }] }],
    ['an id with a slash', { ...DEFAULT_DELIVERY_SLOTS, slots: [{ ...slot, id: 'a/b' }] }],
    ['no time zone', { daysAhead: 7, slots: [slot] }],
  ])('a configuration with %s is refused', (_name, value) => {
    expect(() => parseDeliverySlotsConfig(value)).toThrow(DeliverySlotsConfigError);
  });

  test('a broken stored configuration answers a readable refusal, not an internal error', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    // Stores a string where the list of slots belongs. The order is prepared first, while the
    // defaults still apply, so the broken document is met only when the options are read.
    await backend.db.set(DELIVERY_SLOTS_CONFIG_PATH, { slots: 'soon' });
    const error = await refusal(backend.call('getDeliverySlotRescheduleOptions', 'p1', { orderId }));
    expect(error).toMatchObject({ status: 'failed-precondition' });
  });
});

describe('getDeliverySlotRescheduleOptions', () => {
  test('offers the configured slots after the current one, in order, in the shape the app reads', async () => {
    // Two days ahead include the current one, here 4 and 5 March. The order has the noon slot of
    // the 4th, which leaves one later slot that day and three on the next, four options in all.
    await writeDeliverySlotsConfig(backend.db, { ...DEFAULT_DELIVERY_SLOTS, daysAhead: 2 });
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    const answer = await backend.call('getDeliverySlotRescheduleOptions', 'p1', { orderId });
    // Compares the complete answer, so an additional field in an option or a different sequence
    // fails too.
    expect(answer).toEqual({
      currentStartAtMillis: IST('2025-03-04', '12:00'),
      options: [
        {
          id: 'evening',
          date: '2025-03-04',
          label: 'Evening',
          timeRange: '5 PM - 8 PM',
          startAtMillis: IST('2025-03-04', '17:00'),
          endAtMillis: IST('2025-03-04', '20:00'),
        },
        {
          id: 'morning',
          date: '2025-03-05',
          label: 'Morning',
          timeRange: '7 AM - 10 AM',
          startAtMillis: IST('2025-03-05', '07:00'),
          endAtMillis: IST('2025-03-05', '10:00'),
        },
        {
          id: 'afternoon',
          date: '2025-03-05',
          label: 'Afternoon',
          timeRange: '12 PM - 3 PM',
          startAtMillis: IST('2025-03-05', '12:00'),
          endAtMillis: IST('2025-03-05', '15:00'),
        },
        {
          id: 'evening',
          date: '2025-03-05',
          label: 'Evening',
          timeRange: '5 PM - 8 PM',
          startAtMillis: IST('2025-03-05', '17:00'),
          endAtMillis: IST('2025-03-05', '20:00'),
        },
      ],
    });
  });

  test('slots limited to some weekdays appear only on those days', async () => {
    const sundayOnly = { ...DEFAULT_DELIVERY_SLOTS.slots[0], id: 'sunday', weekdays: [0] };
    await writeDeliverySlotsConfig(backend.db, { ...DEFAULT_DELIVERY_SLOTS, slots: [sundayOnly] });
    // Without a slot the order has no current start that later options must follow, so the weekday
    // rule and the days ahead alone shape the answer.
    const { orderId } = await orderAt(backend, 'p1', 'assigned', { deliverySlot: null });
    const answer = (await backend.call('getDeliverySlotRescheduleOptions', 'p1', { orderId })) as {
      options: { date: string }[];
    };
    // 9 March is the Sunday within the days ahead of 4 March; the following one, 16 March, already
    // lies beyond them.
    expect(answer.options.map((o) => o.date)).toEqual(['2025-03-09']);
  });

  test('an out-for-delivery order keeps its slot', async () => {
    // Rescheduling closes once the order is on its way; a packed order can still be moved, as a
    // later test shows.
    const { orderId } = await orderAt(backend, 'p1', 'out_for_delivery');
    expect((await refusal(backend.call('getDeliverySlotRescheduleOptions', 'p1', { orderId }))).status).toBe(
      'failed-precondition',
    );
  });
});

describe('rescheduleDeliverySlot', () => {
  // Builds a valid request for the evening of 4 March. The expected start is what the caller
  // believes the current slot to be, and overrides come last so that a test can replace a single
  // field.
  const move = (orderId: string, expectedCurrentStartAtMillis: number, overrides: object = {}) => ({
    orderId,
    deliverySlotId: 'evening',
    deliverySlotDate: '2025-03-04',
    expectedCurrentStartAtMillis,
    reason: 'Vehicle delay',
    ...overrides,
  });

  test('moves the order to the chosen slot and leaves a message for the customer', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'packed', { customerId: 'cust1' });
    await expect(
      backend.call('rescheduleDeliverySlot', 'p1', move(orderId, IST('2025-03-04', '12:00'))),
    ).resolves.toEqual({ success: true });
    const order = await orderData(backend.db, orderId);
    // Moving the slot leaves the order's progress alone: it was packed before and stays packed.
    expect(order.status).toBe('packed');
    expect(order.deliverySlot).toMatchObject({
      id: 'evening',
      date: '2025-03-04',
      label: 'Evening',
      timeRange: '5 PM - 8 PM',
      startAtMillis: IST('2025-03-04', '17:00'),
      wasRescheduled: true,
      updateReason: 'Vehicle delay',
    });
    const outbox = await backend.db.query({
      collection: 'customerNotifications',
      where: [{ field: 'orderId', op: '==', value: orderId }],
    });
    expect(outbox).toHaveLength(1);
    // The body is put together from the new slot's date, label and time range plus the reason,
    // with 2025-03-04 written as Tue, 4 Mar.
    expect(outbox[0].data).toMatchObject({
      type: 'delivery_slot_rescheduled',
      customerId: 'cust1',
      reason: 'Vehicle delay',
      body: "Your order's new delivery slot is Tue, 4 Mar · Evening · 5 PM - 8 PM. Reason: Vehicle delay",
    });
  });

  test('a change based on a slot that moved meanwhile is refused and changes nothing', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    const seen = IST('2025-03-04', '12:00');
    // Moves the order from 12:00 to 17:00, so `seen` is now out of date. The second request asks
    // for the evening of 5 March, a later slot that is on offer, which leaves the stale start as
    // the cause of its refusal.
    await backend.call('rescheduleDeliverySlot', 'p1', move(orderId, seen));
    // Taken after the successful move, so the comparison covers the refused request alone.
    const before = await snapshot(backend.db);
    const error = await refusal(
      backend.call('rescheduleDeliverySlot', 'p1', move(orderId, seen, { deliverySlotDate: '2025-03-05' })),
    );
    expect(error).toMatchObject({
      status: 'failed-precondition',
      message: "This order's delivery slot has changed meanwhile. Please reopen the slot list and try again.",
    });
    expect(await snapshot(backend.db)).toBe(before);
  });

  // Fields not named keep the evening of 4 March. The morning slot of that day starts at 07:00,
  // before the current 12:00. 30 February must be refused as a date, not rolled over into March as
  // JavaScript's Date would do.
  test.each([
    ['an earlier slot', { deliverySlotId: 'morning' }],
    ['an unknown slot', { deliverySlotId: 'midnight' }],
    ['a date that does not exist', { deliverySlotDate: '2025-02-30' }],
    ['a day beyond the offered days', { deliverySlotDate: '2025-04-30' }],
  ])('%s is refused', async (_name, overrides) => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    const before = await snapshot(backend.db);
    // The expected start is correct in each row, so the refusal concerns the chosen slot and not a
    // stale view of the order.
    const error = await refusal(
      backend.call('rescheduleDeliverySlot', 'p1', move(orderId, IST('2025-03-04', '12:00'), overrides)),
    );
    expect(error).toMatchObject({
      status: 'failed-precondition',
      message: 'This delivery slot is no longer available. Please choose another.',
    });
    expect(await snapshot(backend.db)).toBe(before);
  });

  test('an order takes a bounded number of moves, each telling the customer once', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned', { customerId: 'cust1' });
    type Options = { currentStartAtMillis: number; options: { id: string; date: string }[] };
    // Asks for the options anew before each move, so the expected start is current and the first
    // option is the next later slot. At the limit either of the two calls may refuse; the helper
    // passes on whichever error comes.
    const moveToNext = async () => {
      const { currentStartAtMillis, options } = (await backend.call(
        'getDeliverySlotRescheduleOptions',
        'p1',
        {
          orderId,
        },
      )) as Options;
      const [next] = options;
      return backend.call(
        'rescheduleDeliverySlot',
        'p1',
        move(orderId, currentStartAtMillis, { deliverySlotId: next?.id, deliverySlotDate: next?.date }),
      );
    };
    // Uses up the allowed moves, each going one slot further: from noon to 17:00 the same day,
    // then to 07:00 the next day, and so on.
    for (let i = 0; i < MAX_RESCHEDULES_PER_ORDER; i += 1)
      await expect(moveToNext()).resolves.toEqual({ success: true });
    const before = await snapshot(backend.db);
    expect(await refusal(moveToNext())).toMatchObject({
      status: 'failed-precondition',
      message: expect.stringContaining(`changed ${MAX_RESCHEDULES_PER_ORDER} times already`),
    });
    expect(await snapshot(backend.db)).toBe(before);
    const outbox = await backend.db.query({
      collection: 'customerNotifications',
      where: [{ field: 'orderId', op: '==', value: orderId }],
    });
    // One message for each successful move; the refused attempt adds none.
    expect(outbox).toHaveLength(MAX_RESCHEDULES_PER_ORDER);
  });

  test('the reason is stored trimmed', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    // Only the spaces around the reason are dropped; the one between the words stays.
    await backend.call(
      'rescheduleDeliverySlot',
      'p1',
      move(orderId, IST('2025-03-04', '12:00'), { reason: '  late again  ' }),
    );
    expect((await orderData(backend.db, orderId)).deliverySlot).toMatchObject({ updateReason: 'late again' });
  });
});
