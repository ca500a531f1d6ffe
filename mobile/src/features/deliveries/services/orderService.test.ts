/*
 * Checks what the order and online-status services send to the backend and what their callers get
 * back, with FakeFunctions recording the calls and giving the programmed answers. A table of
 * operations drives the shared rules, so each action is run for its payload and for every kind of
 * failure. Further groups cover what differs between actions: the "success" flag, the reading of
 * reschedule options and the recovery of a lost answer. `setup` builds OrderService without an
 * order check, so a time-out turns straight into its message; only the last group supplies one and
 * reaches `stepTookEffect`. Fakes are built inside the tests, so calls and answers do not carry
 * over.
 */
import { PlatformError, networkError } from '../../../core/platform';
import { FakeFunctions } from '../../../core/platform/fake/functions';
import { DeliverySlotRescheduleChoices, DeliverySlotRescheduleOption } from './deliverySlotReschedule';
import { OnlineToggleService } from './onlineToggleService';
import { NO_INTERNET_MESSAGE, OrderActionException } from './orderActionException';
import { OrderService } from './orderService';
import { deliveryOrderStatusFromString } from '../../../models/deliveryOrderModel';

/**
 * Used by the rescheduleDeliverySlot row below. Only its id and date go into the payload; the
 * label and time range stay on the device.
 */
const option = new DeliverySlotRescheduleOption('slot-7', '2025-03-05', 'Evening', '5 PM - 8 PM');

/**
 * One action with what it must send and say. A new OrderService action gets the payload check and
 * all the failure checks by adding one row.
 */
interface Operation {
  name: string;
  fn: string;
  run: (service: OrderService) => Promise<unknown>;
  /**
   * Compared by value and by key order, so the keys must be written in the order the service sends
   * them.
   */
  payload: Record<string, unknown>;
  /**
   * The text expected when the backend refuses with an empty message. It is not the text for an
   * answer whose "success" is not true; those are tested separately.
   */
  serviceDefault: string;
  /**
   * An answer the action accepts. acceptOrder and confirmDelivery need "success" to be true and
   * getRescheduleOptions needs a map, while the other actions ignore the answer, which is why null
   * and { ok: 1 } serve there.
   */
  okAnswer: unknown;
}

const operations: Operation[] = [
  {
    name: 'acceptOrder',
    fn: 'acceptOrder',
    run: (s) => s.acceptOrder({ orderId: 'o1', etaMinutes: 25 }),
    payload: { orderId: 'o1', etaMinutes: 25 },
    serviceDefault: 'Could not accept this order. Please try again.',
    okAnswer: { success: true },
  },
  {
    name: 'markPacked',
    fn: 'updateOrderStatus',
    // Shares its callable with markOutForDelivery; the status in the payload is all that tells the
    // two apart.
    run: (s) => s.markPacked('o1'),
    payload: { orderId: 'o1', status: 'packed' },
    serviceDefault: 'Could not update order. Please try again.',
    okAnswer: null,
  },
  {
    name: 'markOutForDelivery',
    fn: 'updateOrderStatus',
    run: (s) => s.markOutForDelivery('o1'),
    payload: { orderId: 'o1', status: 'out_for_delivery' },
    serviceDefault: 'Could not update order. Please try again.',
    okAnswer: { ok: 1 },
  },
  {
    name: 'confirmDelivery',
    fn: 'confirmDelivery',
    run: (s) => s.confirmDelivery({ orderId: 'o1', otp: '4821' }),
    payload: { orderId: 'o1', otp: '4821' },
    serviceDefault: 'Could not confirm delivery. Please try again.',
    okAnswer: { success: true },
  },
  {
    name: 'cancelDelivery',
    fn: 'cancelDeliveryOrder',
    // The blanks around the reason must survive: the cancellation reason is sent exactly as given,
    // unlike the reschedule reason below, which is trimmed.
    run: (s) => s.cancelDelivery({ orderId: 'o1', reason: '  Vehicle breakdown ' }),
    payload: { orderId: 'o1', reason: '  Vehicle breakdown ', intent: 'cancel_order' },
    serviceDefault: 'Could not cancel this order. Please try again.',
    okAnswer: null,
  },
  {
    name: 'getRescheduleOptions',
    fn: 'getDeliverySlotRescheduleOptions',
    run: (s) => s.getRescheduleOptions('o1'),
    payload: { orderId: 'o1' },
    serviceDefault: 'Could not load later delivery slots.',
    okAnswer: { options: [] },
  },
  {
    name: 'rescheduleDeliverySlot',
    fn: 'rescheduleDeliverySlot',
    // The reason '  late \n' goes out as 'late', and the option is flattened into deliverySlotId
    // and deliverySlotDate. The expected current start is passed on unchanged.
    run: (s) =>
      s.rescheduleDeliverySlot({
        orderId: 'o1',
        option,
        expectedCurrentStartAtMillis: 1_741_060_800_000,
        reason: '  late \n',
      }),
    payload: {
      orderId: 'o1',
      deliverySlotId: 'slot-7',
      deliverySlotDate: '2025-03-05',
      expectedCurrentStartAtMillis: 1_741_060_800_000,
      reason: 'late',
    },
    serviceDefault: 'Could not update the delivery slot.',
    okAnswer: { success: true },
  },
];

/**
 * Leaves out the optional OrderCheck, so `runStep` never re-reads an order here and each failure
 * goes directly to its message.
 */
function setup() {
  const functions = new FakeFunctions();
  return { functions, service: new OrderService(functions) };
}

/**
 * Hands back the error for closer checks. A promise that resolves gives undefined, which fails the
 * instance check, so an action that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<OrderActionException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OrderActionException);
  return error as OrderActionException;
}

// Runs seven operations through one payload test and seven failure cases, 56 tests in all.
describe.each(operations)('OrderService.$name', (op) => {
  test('calls its function once with exactly its payload, in order, and the 60-second limit', async () => {
    const { functions, service } = setup();
    functions.respondValue(op.fn, op.okAnswer);
    await op.run(service);
    expect(functions.calls).toHaveLength(1);
    const [call] = functions.calls;
    expect(call.name).toBe(op.fn);
    expect(call.data).toEqual(op.payload);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(call.data ?? {})).toEqual(Object.keys(op.payload));
    // OrderService passes no time limit itself; the 60 seconds come with `callFunction`.
    expect(call.options).toEqual({ timeoutMs: 60_000 });
  });

  // The expected text is a function of the operation because the default differs by action. A
  // callable error gives its own message, or the default when that is empty. The client's time-out
  // is also a 'functions' error, yet it reads as a lost connection, as do errors from elsewhere.
  test.each<[string, unknown, (op: Operation) => string]>([
    [
      'a callable error with a message gives that message',
      new PlatformError('functions', 'failed-precondition', 'Order already taken'),
      () => 'Order already taken',
    ],
    [
      'a callable error of any code keeps its message',
      new PlatformError('functions', 'internal', 'Try later'),
      () => 'Try later',
    ],
    [
      'a callable error without a message gives the default',
      new PlatformError('functions', 'permission-denied', ''),
      (o) => o.serviceDefault,
    ],
    ['a network failure', networkError(), () => NO_INTERNET_MESSAGE],
    [
      'a time-out of the client',
      new PlatformError('functions', 'deadline-exceeded', 'deadline-exceeded'),
      () => NO_INTERNET_MESSAGE,
    ],
    ['a document error', new PlatformError('documents', 'unavailable', 'down'), () => NO_INTERNET_MESSAGE],
    ['a plain error', new Error('boom'), () => NO_INTERNET_MESSAGE],
  ])('%s', async (_case, error, expected) => {
    const { functions, service } = setup();
    functions.respond(op.fn, () => {
      throw error;
    });
    expect((await failureOf(op.run(service))).message).toBe(expected(op));
  });
});

// These two actions pass their answer through `requireSuccess`. For confirmDelivery the refusal
// text speaks of the OTP and differs from the default used when the call itself is refused.
describe.each([
  {
    name: 'acceptOrder',
    fn: 'acceptOrder',
    refusal: 'Could not accept this order. Please try again.',
    run: (s: OrderService) => s.acceptOrder({ orderId: 'o1', etaMinutes: 10 }),
  },
  {
    name: 'confirmDelivery',
    fn: 'confirmDelivery',
    refusal: 'Incorrect OTP. Please check with the customer and try again.',
    run: (s: OrderService) => s.confirmDelivery({ orderId: 'o1', otp: '0000' }),
  },
])('$name reads "success"', ({ fn, refusal, run }) => {
  // Only a real boolean true counts. `requireSuccess` tests mere truthiness, which 'true' and 1
  // would pass, so the strict reading has to happen before the answer reaches it. An answer that
  // is no map at all is not a refusal, so it gets the connection text.
  test.each<[string, unknown, string]>([
    ['success false', { success: false }, refusal],
    [
      'success false with a message',
      { success: false, message: 'Order no longer available' },
      'Order no longer available',
    ],
    ['success as text', { success: 'true' }, refusal],
    ['success as 1', { success: 1 }, refusal],
    ['no success key', {}, refusal],
    ['a result that is not a map', 'ok', NO_INTERNET_MESSAGE],
    ['a list result', [{ success: true }], NO_INTERNET_MESSAGE],
    ['no result', null, NO_INTERNET_MESSAGE],
  ])('%s fails with the right text', async (_case, answer, message) => {
    const { functions, service } = setup();
    functions.respondValue(fn, answer);
    expect((await failureOf(run(service))).message).toBe(message);
  });
});

describe('getRescheduleOptions reads the answer', () => {
  const read = async (answer: unknown) => {
    const { functions, service } = setup();
    functions.respondValue('getDeliverySlotRescheduleOptions', answer);
    return service.getRescheduleOptions('o1');
  };

  // Of seven entries two survive. The text and the null are no maps, and three maps lack an id or
  // a date. The numeric id 7 becomes '7', and an absent label reads 'Delivery'. The list is not
  // sorted: 6 March stays ahead of 5 March. The fraction .8 of the start is cut off, not rounded.
  test('keeps maps with an id and a date, in the received order', async () => {
    const choices = await read({
      currentStartAtMillis: 1_741_060_800_000.8,
      options: [
        { id: 'b', date: '2025-03-06', label: 'Morning', timeRange: '7 AM - 10 AM', startAtMillis: 1 },
        'not a map',
        { id: '', date: '2025-03-06' },
        { date: '2025-03-06' },
        { id: 'c' },
        null,
        { id: 7, date: '2025-03-05' },
      ],
    });
    expect(choices).toEqual(
      new DeliverySlotRescheduleChoices(1_741_060_800_000, [
        new DeliverySlotRescheduleOption('b', '2025-03-06', 'Morning', '7 AM - 10 AM'),
        new DeliverySlotRescheduleOption('7', '2025-03-05', 'Delivery', ''),
      ]),
    );
  });

  test('an answer without options gives no options and a zero start', async () => {
    expect(await read({})).toEqual(new DeliverySlotRescheduleChoices(0, []));
  });

  // One wrongly typed value spoils the whole answer instead of shortening the list. The second row
  // shows that this check comes before the filter: its option would be dropped for its empty id,
  // but still causes the failure.
  test.each<[string, unknown]>([
    [
      'an option whose "startAtMillis" is text',
      { options: [{ id: 'a', date: '2025-03-05', startAtMillis: 'soon' }] },
    ],
    ['a dropped option whose "startAtMillis" is text', { options: [{ id: '', startAtMillis: 'soon' }] }],
    ['"options" that is not a list', { options: { id: 'a' } }],
    ['"currentStartAtMillis" as text', { currentStartAtMillis: '1741060800000' }],
    ['an answer that is not a map', 'options'],
  ])('%s counts as malformed', async (_case, answer) => {
    const error = await read(answer).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toEqual(new OrderActionException(NO_INTERNET_MESSAGE));
  });
});

describe('DeliverySlotRescheduleOption', () => {
  // The parts are joined with a middle dot and empty ones are left out. An absent label becomes
  // 'Delivery', whereas an empty label stays empty and vanishes. A date that cannot be read as one
  // is shown as it stands.
  test.each<[Record<string, unknown>, string]>([
    [{ id: 'a', date: '2025-03-04' }, 'Tue, 4 Mar · Delivery'],
    [
      { id: 'a', date: '2025-03-04', label: 'Evening', timeRange: '5 PM - 8 PM' },
      'Tue, 4 Mar · Evening · 5 PM - 8 PM',
    ],
    [{ id: 'a', date: 'next week', label: '' }, 'next week'],
    [{ id: 'a', date: '', label: '', timeRange: '9 AM' }, '9 AM'],
  ])('%p is labelled %p', (map, label) => {
    expect(DeliverySlotRescheduleOption.fromMap(map).displayLabel).toBe(label);
  });

  // Numbers and booleans turn into their text, so false becomes 'false', but a null label counts
  // as absent and gives 'Delivery'.
  test('values are read as text', () => {
    expect(
      DeliverySlotRescheduleOption.fromMap({ id: 12, date: 20250304, label: null, timeRange: false }),
    ).toEqual(new DeliverySlotRescheduleOption('12', '20250304', 'Delivery', 'false'));
  });
});

describe('OnlineToggleService.setOnline', () => {
  test.each([true, false])('sends "isOnline" %p', async (isOnline) => {
    const functions = new FakeFunctions();
    functions.respondValue('setPartnerOnlineStatus', { success: true });
    await new OnlineToggleService(functions).setOnline(isOnline);
    expect(functions.calls).toEqual([
      { name: 'setPartnerOnlineStatus', data: { isOnline }, options: { timeoutMs: 60_000 } },
    ]);
  });

  // Both errors could mean a lost answer, but without a status reader they are rethrown. `toBe`
  // demands the very same object, since this service does not wrap errors the way OrderService
  // does.
  test.each([new PlatformError('functions', 'unavailable', 'down'), networkError()])(
    'lets %p reach the caller unchanged',
    async (error) => {
      const functions = new FakeFunctions();
      functions.respond('setPartnerOnlineStatus', () => {
        throw error;
      });
      await expect(new OnlineToggleService(functions).setOnline(true)).rejects.toBe(error);
    },
  );
});

describe('OnlineToggleService when an answer is lost', () => {
  // Every row asks to go online, so a stored true means the call took effect and a stored false
  // that it did not. 'offline' makes the reader itself throw, and then the original failure
  // stands, not the reader's.
  test.each<[string, boolean | null | 'offline', boolean]>([
    ['stored as asked', true, true],
    ['stored as before', false, false],
    ['without a partner record', null, false],
    ['and the status cannot be read', 'offline', false],
  ])('%s: done %s', async (_case, stored, done) => {
    for (const error of [new PlatformError('functions', 'deadline-exceeded', 'Timed out'), networkError()]) {
      const functions = new FakeFunctions();
      functions.respond('setPartnerOnlineStatus', () => {
        throw error;
      });
      const service = new OnlineToggleService(functions, async () => {
        if (stored === 'offline') throw networkError();
        return stored;
      });
      if (done) await expect(service.setOnline(true)).resolves.toBeUndefined();
      else await expect(service.setOnline(true)).rejects.toBe(error);
      // The doubt is settled by reading the status; the request must not be sent a second time.
      expect(functions.callsTo('setPartnerOnlineStatus')).toHaveLength(1);
    }
  });

  // The reader would answer true, just what was asked. If it were consulted, the refusal would
  // turn into a success, so the error has to be sorted out before any reading.
  test('a refusal reaches the caller without reading', async () => {
    const functions = new FakeFunctions();
    const refusal = new PlatformError('functions', 'permission-denied', 'Not a partner');
    functions.respond('setPartnerOnlineStatus', () => {
      throw refusal;
    });
    const read = jest.fn(async () => true);
    await expect(new OnlineToggleService(functions, read).setOnline(true)).rejects.toBe(refusal);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('OrderService when an answer is lost', () => {
  const UID = 'partner-1';
  type Progress = { status: string; assignedPartnerId: string | null } | null | 'refused' | 'offline';

  // Builds a service whose order check answers with `progress` and notes each order id it is asked
  // for. Null and 'refused' are passed on as they are, 'offline' throws, and a status text is
  // parsed as it would be from a document.
  function serviceReading(progress: Progress) {
    const functions = new FakeFunctions();
    const reads: string[] = [];
    const service = new OrderService(functions, {
      readProgress: async (orderId) => {
        reads.push(orderId);
        if (progress === 'offline') throw networkError();
        if (progress === null || progress === 'refused') return progress;
        return {
          status: deliveryOrderStatusFromString(progress.status),
          assignedPartnerId: progress.assignedPartnerId,
        };
      },
      signedInUid: () => UID,
    });
    return { functions, service, reads };
  }

  // An order assigned to the signed-in partner. In the table below a later status also proves an
  // earlier step, so out_for_delivery confirms markPacked. A 'refused' read proves a cancellation
  // but not an acceptance, because losing access is what cancelling does.
  const mine = (status: string) => ({ status, assignedPartnerId: UID });

  // step, callable, its call, the order as read afterwards, whether the step counts as done
  test.each<[string, string, (s: OrderService) => Promise<void>, Progress, boolean]>([
    [
      'accept',
      'acceptOrder',
      (s) => s.acceptOrder({ orderId: 'o1', etaMinutes: 30 }),
      mine('assigned'),
      true,
    ],
    [
      'accept',
      'acceptOrder',
      (s) => s.acceptOrder({ orderId: 'o1', etaMinutes: 30 }),
      { status: 'confirmed', assignedPartnerId: null },
      false,
    ],
    ['accept', 'acceptOrder', (s) => s.acceptOrder({ orderId: 'o1', etaMinutes: 30 }), 'refused', false],
    ['mark packed', 'updateOrderStatus', (s) => s.markPacked('o1'), mine('packed'), true],
    ['mark packed', 'updateOrderStatus', (s) => s.markPacked('o1'), mine('out_for_delivery'), true],
    ['mark packed', 'updateOrderStatus', (s) => s.markPacked('o1'), mine('assigned'), false],
    [
      'out for delivery',
      'updateOrderStatus',
      (s) => s.markOutForDelivery('o1'),
      mine('out_for_delivery'),
      true,
    ],
    ['out for delivery', 'updateOrderStatus', (s) => s.markOutForDelivery('o1'), mine('packed'), false],
    [
      'confirm',
      'confirmDelivery',
      (s) => s.confirmDelivery({ orderId: 'o1', otp: '1234' }),
      mine('delivered'),
      true,
    ],
    [
      'confirm',
      'confirmDelivery',
      (s) => s.confirmDelivery({ orderId: 'o1', otp: '1234' }),
      mine('out_for_delivery'),
      false,
    ],
    [
      'cancel',
      'cancelDeliveryOrder',
      (s) => s.cancelDelivery({ orderId: 'o1', reason: 'x' }),
      'refused',
      true,
    ],
    [
      'cancel',
      'cancelDeliveryOrder',
      (s) => s.cancelDelivery({ orderId: 'o1', reason: 'x' }),
      mine('cancelled'),
      true,
    ],
    [
      'cancel',
      'cancelDeliveryOrder',
      (s) => s.cancelDelivery({ orderId: 'o1', reason: 'x' }),
      mine('packed'),
      false,
    ],
    ['mark packed', 'updateOrderStatus', (s) => s.markPacked('o1'), 'offline', false],
    ['mark packed', 'updateOrderStatus', (s) => s.markPacked('o1'), null, false],
  ])(
    '%s whose answer timed out, with the order read as %j afterwards: done %s',
    async (_step, fn, run, progress, done) => {
      // Both codes leave the outcome open, even when 'unavailable' comes with a readable message,
      // so each must lead to a fresh read of the order.
      for (const code of ['deadline-exceeded', 'unavailable']) {
        const { functions, service, reads } = serviceReading(progress);
        functions.respondError(
          fn,
          code,
          code === 'unavailable' ? 'The service is busy just now.' : 'Timed out',
        );
        const outcome = run(service);
        if (done) await expect(outcome).resolves.toBeUndefined();
        else await expect(outcome).rejects.toBeInstanceOf(OrderActionException);
        // The order is read once whether or not the step turns out done, and the callable is not
        // repeated.
        expect(reads).toEqual(['o1']);
        expect(functions.callsTo(fn)).toHaveLength(1);
      }
    },
  );

  // The order already reads as packed, so checking it would have hidden the refusal. The empty
  // `reads` shows that the error code alone decided.
  test('a refusal from the backend is reported without reading the order', async () => {
    const { functions, service, reads } = serviceReading(mine('packed'));
    functions.respondError('updateOrderStatus', 'failed-precondition', 'Not allowed now.');
    await expect(service.markPacked('o1')).rejects.toThrow('Not allowed now.');
    expect(reads).toEqual([]);
  });

  // The order can be read here and shows the step undone. The partner still gets the text of the
  // original time-out, not one about the check.
  test('a step not done keeps the message it would have had', async () => {
    const { functions, service } = serviceReading(mine('assigned'));
    functions.respondError('updateOrderStatus', 'deadline-exceeded', 'Timed out');
    await expect(service.markPacked('o1')).rejects.toThrow(NO_INTERNET_MESSAGE);
  });
});
