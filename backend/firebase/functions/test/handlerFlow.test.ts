/*
 * Drives the deployed callables and the order push trigger through whole delivery journeys, in
 * memory. Each world joins a validated Firestore fake, a messaging stub that records its messages
 * and a map of storage metadata, and gives callables and trigger the same database, push sender
 * and clock. Callables are reached by name through call. The trigger runs only for writes made
 * with writeOrder, which placed also uses; a write through db or firestore fires nothing. The
 * closing table checks that the client behind the fake rejects bad input.
 */
import { FUNCTIONS_REGION, serverTimestamp, Timestamp as ContractTimestamp } from '@kelvora/contract';
import { Timestamp } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { orderPushTrigger, placeOrder, seedDeliverySlots } from '../../../src/functions/orders';
import { orderInput } from '../../../test/orders/fixture';
import { createAdminDatabase, createAdminValueCodec, type AdminFirestore } from '../src/adminDatabase';
import { AdminPushSender, type AdminMulticastMessage } from '../src/adminPushSender';
import { wrapRegistry } from '../src/callables';
import { documentWriteHandler } from '../src/documentTriggers';
import { deployedCallables } from '../src/registry';
import { firebaseStorageLinks } from '../src/storageLinks';
import {
  realAdminValues,
  restFields,
  TEST_PROJECT_ID,
  testApp,
  validatedFirestore,
} from './validatedFirestore';

const BUCKET = `${TEST_PROJECT_ID}.appspot.com`;
/** Tuesday 4 March 2025, 07:30 in India. */
const clock = { now: new Date('2025-03-04T02:00:00.000Z') };

/**
 * What one test can reach and change. Every test opens its own world, so documents, messages and
 * tokens do not leak between tests.
 */
interface World {
  firestore: AdminFirestore;
  db: ReturnType<typeof createAdminDatabase>;
  /**
   * Messages in the order they were sent. A test empties the list to leave earlier pushes out of
   * its check.
   */
  sends: AdminMulticastMessage[];
  /**
   * Tokens the messaging stub reports as no longer registered; a test adds to the set after the
   * world is open.
   */
  unknownTokens: Set<string>;
  /**
   * Storage path to object metadata. A path that is not in the map reads as a missing object.
   */
  objects: Map<string, Record<string, unknown>>;
  /**
   * A null uid makes the call as a signed-out user.
   */
  call(name: string, uid: string | null, data?: unknown): Promise<unknown>;
  /** Writes an order as the marketplace does and runs the deployed trigger with the real event. */
  writeOrder(
    orderId: string,
    change: (before: Record<string, unknown> | null) => Record<string, unknown>,
  ): Promise<void>;
}

function openWorld(): World {
  testApp();
  const firestore = validatedFirestore(() => clock.now);
  // Reads through db give the contract's Timestamp, while reads through firestore give
  // firebase-admin's own. The tests use both to check each side of the conversion.
  const db = createAdminDatabase(firestore, realAdminValues);
  const sends: AdminMulticastMessage[] = [];
  const unknownTokens = new Set<string>();
  const messaging = {
    // Answers with one response per token in the same order, so the sender can tell which token
    // failed. With tokens a and b and only b unknown, the responses are a success followed by an
    // error.
    async sendEachForMulticast(message: AdminMulticastMessage) {
      sends.push(message);
      return {
        responses: message.tokens.map((token) =>
          unknownTokens.has(token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true },
        ),
      };
    },
  };
  const push = new AdminPushSender(db, messaging);
  const objects = new Map<string, Record<string, unknown>>();
  const resolveLink = firebaseStorageLinks({
    bucket: () => BUCKET,
    readMetadata: async (path) => objects.get(path) ?? null,
  });
  const handlers = wrapRegistry(deployedCallables(resolveLink), {
    db,
    push,
    // Passed as a function so that the clock is read at the time of each call.
    now: () => clock.now,
    makeError: (status, message) => new HttpsError(status, message),
    // Throws the error on, so an unexpected failure reaches the test with its original message
    // instead of ending in a log.
    logError: (_name, error) => {
      throw error;
    },
  });
  // Wrapped by the real library, so the event's JSON is decoded by firebase-functions before the
  // handler sees it.
  const trigger = onDocumentWritten(
    { document: 'orders/{documentId}', region: FUNCTIONS_REGION },
    documentWriteHandler(
      orderPushTrigger,
      { db, push, now: () => clock.now },
      createAdminValueCodec(realAdminValues).fromAdminData,
    ),
  );

  // Reads through firestore and not db, because restFields recognises only firebase-admin's
  // Timestamp; a contract Timestamp would be encoded as a plain map. A missing document gives
  // null.
  const raw = async (path: string) => (await firestore.doc(path).get()).data() ?? null;
  // One side of the event. A document that does not exist has no side at all, which is how a
  // creation differs from an update.
  const eventSide = (path: string, data: Record<string, unknown> | null) =>
    data === null
      ? undefined
      : {
          name: `projects/${TEST_PROJECT_ID}/databases/(default)/documents/${path}`,
          fields: restFields(data),
          createTime: clock.now.toISOString(),
          updateTime: clock.now.toISOString(),
        };

  return {
    firestore,
    db,
    sends,
    unknownTokens,
    objects,
    async call(name, uid, data = {}) {
      const handler = handlers[name];
      // A misspelt name fails with a clear message and not as a call on undefined.
      if (!handler) throw new Error(`no callable ${name}`);
      return handler({ data, auth: uid === null ? null : { uid } });
    },
    async writeOrder(orderId, change) {
      const path = `orders/${orderId}`;
      // Has to be read before the write, since afterwards the old state is gone and the trigger
      // could not tell what changed.
      const before = await raw(path);
      // Replaces the whole document, so a change that should keep the other fields must spread the
      // state it is given.
      await firestore.doc(path).set(change(before));
      // Awaited, so the pushes this write causes are already in sends when writeOrder returns.
      await fireTrigger(path, before);
    },
  };

  // The event Firestore sends for one write: before and after in its JSON form.
  async function fireTrigger(path: string, before: Record<string, unknown> | null) {
    // Read back after the write, not taken from the caller, so the event shows what was stored,
    // with server times filled in.
    const after = await raw(path);
    // The document path supplies the documentId parameter, and the content type tells the library
    // to read data as JSON. The cast is needed because this is the raw event and not the decoded
    // one the type describes.
    await trigger({
      specversion: '1.0',
      id: `event-${Math.random()}`,
      type: 'google.cloud.firestore.document.v1.written',
      source: `projects/${TEST_PROJECT_ID}/databases/(default)/documents/${path}`,
      time: clock.now.toISOString(),
      datacontenttype: 'application/json',
      location: FUNCTIONS_REGION,
      project: TEST_PROJECT_ID,
      database: '(default)',
      namespace: '(default)',
      document: path,
      data: { oldValue: eventSide(path, before), value: eventSide(path, after) },
    } as unknown as Parameters<typeof trigger>[0]);
  }
}

/** What the app writes at a first sign-in. */
async function signIn(world: World, uid: string) {
  await world.db.set(`users/${uid}`, {
    name: 'Asha',
    email: `${uid}@example.com`,
    phone: null,
    photoUrl: null,
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
    activeSessionId: `session-${uid}`,
    activeSessionUpdatedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
  });
  // Starts pending and offline, with no vehicle or document fields; onlinePartner takes it on from
  // there.
  await world.db.set(`deliveryPartners/${uid}`, {
    name: null,
    email: `${uid}@example.com`,
    phone: null,
    photoUrl: null,
    approvalStatus: 'pending',
    isOnline: false,
    isActive: true,
    createdAt: serverTimestamp(),
  });
}

/**
 * Encoding turns the slashes into %2F, so the object path fills a single URL segment:
 * partner_kyc/p1/a.jpg becomes partner_kyc%2Fp1%2Fa.jpg.
 */
const downloadLink = (path: string, token: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;

/** A partner signed in, through the document submission, approved by the marketplace, online. */
async function onlinePartner(world: World, uid: string, deviceToken: string) {
  await signIn(world, uid);
  await world.call('registerFcmToken', uid, { token: deviceToken, app: 'delivery' });
  const photo = `partner_kyc/${uid}/doc_1741053600000_0.jpg`;
  // Must be in place before the submission, because the link is checked against this metadata and
  // its token.
  world.objects.set(photo, { firebaseStorageDownloadTokens: `tok-${uid}` });
  await world.call('submitPartnerKyc', uid, {
    name: 'Asha Rao',
    vehicleType: 'Bike',
    vehicleNumber: 'MH12AB1234',
    kycDocUrls: [downloadLink(photo, `tok-${uid}`)],
  });
  // Approval is written straight to the database. The merge keeps the name, vehicle and document
  // links that the submission has just saved.
  await world.db.set(`deliveryPartners/${uid}`, { approvalStatus: 'approved' }, { merge: true });
  await world.call('setPartnerOnlineStatus', uid, { isOnline: true });
}

async function placed(world: World) {
  const { orderId, deliveryCode } = await placeOrder(world.db, orderInput(), clock.now);
  // The order was written without a trigger run: replay its creation as the event Firestore sends.
  const data = (await world.firestore.doc(`orders/${orderId}`).get()).data() ?? {};
  // Without the delete, writeOrder would find the order already there and the event would be an
  // update from the same data. Once it is gone, the old side is empty and the trigger sees a
  // creation.
  await world.firestore.doc(`orders/${orderId}`).delete();
  await world.writeOrder(orderId, () => data);
  return { orderId, deliveryCode };
}

describe('the deployed handlers over firebase-admin', () => {
  test('from sign-in to a delivered order: every write and query passes the real client', async () => {
    const world = openWorld();
    // Only this test reschedules an order; the others place orders without seeding slots.
    await seedDeliverySlots(world.db);
    await onlinePartner(world, 'p1', 'device-p1');
    const partner = (await world.db.get('deliveryPartners/p1'))?.data;
    expect(partner).toMatchObject({ name: 'Asha Rao', isOnline: true, approvalStatus: 'approved' });
    expect(partner?.kycDocUrls).toEqual([downloadLink('partner_kyc/p1/doc_1741053600000_0.jpg', 'tok-p1')]);
    expect(partner?.createdAt).toBeInstanceOf(ContractTimestamp);

    const { orderId, deliveryCode } = await placed(world);
    // The whole list is compared, so a second message for the same order would fail too.
    expect(world.sends).toEqual([
      expect.objectContaining({
        tokens: ['device-p1'],
        data: { type: 'new_order', orderId },
        android: { priority: 'high', notification: { channelId: 'new_orders', sound: 'default' } },
      }),
    ]);
    expect(await world.call('listAvailableOrders', 'p1')).toMatchObject({ orders: [{ id: orderId }] });

    await expect(world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 })).resolves.toEqual({
      success: true,
    });
    await world.call('updateOrderStatus', 'p1', { orderId, status: 'packed' });
    // The start time read here is sent back with the reschedule as the expected current one, so
    // both calls speak of the same slot.
    const { currentStartAtMillis, options } = (await world.call('getDeliverySlotRescheduleOptions', 'p1', {
      orderId,
    })) as { currentStartAtMillis: number; options: { id: string; date: string }[] };
    // Guards the optional reads of options[0] below, which would otherwise send undefined quietly.
    expect(options.length).toBeGreaterThan(0);
    await expect(
      world.call('rescheduleDeliverySlot', 'p1', {
        orderId,
        deliverySlotId: options[0]?.id,
        deliverySlotDate: options[0]?.date,
        expectedCurrentStartAtMillis: currentStartAtMillis,
        reason: 'Heavy rain on the route',
      }),
    ).resolves.toEqual({ success: true });
    await world.call('updateOrderStatus', 'p1', { orderId, status: 'out_for_delivery' });
    await expect(world.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })).resolves.toEqual({
      success: true,
    });
    const order = (await world.firestore.doc(`orders/${orderId}`).get()).data();
    expect(order).toMatchObject({ status: 'delivered', assignedPartnerId: 'p1' });
    // Read past the db wrapper, so the stored value is firebase-admin's Timestamp and not the
    // contract's.
    expect(order?.deliveredAt).toBeInstanceOf(Timestamp);

    const second = await placed(world);
    await world.call('acceptOrder', 'p1', { orderId: second.orderId, etaMinutes: 30 });
    await world.call('cancelDeliveryOrder', 'p1', {
      orderId: second.orderId,
      reason: 'Vehicle breakdown',
      intent: 'cancel_order',
    });
    expect((await world.db.get(`orders/${second.orderId}`))?.data.status).toBe('cancelled');

    await world.call('setPartnerOnlineStatus', 'p1', { isOnline: false });
    // Sent without a user: removing a token has to work after sign-out.
    await world.call('unregisterFcmToken', null, { token: 'device-p1' });
    expect(await world.db.query({ collection: 'fcmTokens', where: [] })).toEqual([]);
  });

  // Each link fails for one reason. The first carries a token its object does list, but the object
  // lies in p2's folder; the second points to p1's own file, whose metadata lists 'fresh' and not
  // 'old'.
  test("a link to another partner's upload, or with a revoked token, is refused", async () => {
    const world = openWorld();
    await signIn(world, 'p1');
    world.objects.set('partner_kyc/p2/doc_1.jpg', { firebaseStorageDownloadTokens: 'tok' });
    world.objects.set('partner_kyc/p1/doc_1.jpg', { firebaseStorageDownloadTokens: 'fresh' });
    for (const link of [
      downloadLink('partner_kyc/p2/doc_1.jpg', 'tok'),
      downloadLink('partner_kyc/p1/doc_1.jpg', 'old'),
    ]) {
      await expect(
        world.call('submitPartnerKyc', 'p1', {
          name: 'Asha Rao',
          vehicleType: 'Bike',
          vehicleNumber: 'MH12AB1234',
          kycDocUrls: [link],
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });

  test("the triggers tell the assigned partner of the store's changes and prune unknown tokens", async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-p1');
    await world.call('registerFcmToken', 'p1', { token: 'device-p1-old', app: 'delivery' });
    await onlinePartner(world, 'p2', 'device-p2');
    // Added before the order is placed, so the first push already meets the dead token and removes
    // it.
    world.unknownTokens.add('device-p1-old');

    const { orderId } = await placed(world);
    // One message per partner, with both of p1's tokens together. Tokens are sorted because their
    // order within a message does not matter here.
    expect(world.sends.map((send) => send.tokens.sort())).toEqual([
      ['device-p1', 'device-p1-old'],
      ['device-p2'],
    ]);
    expect(
      (await world.db.query({ collection: 'fcmTokens', where: [] })).map((d) => d.data.token).sort(),
    ).toEqual(['device-p1', 'device-p2']);

    await world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 });
    // Emptied in place, because the messaging stub holds this same array; a new array would not
    // receive the later messages.
    world.sends.length = 0;
    await world.writeOrder(orderId, (before) => ({
      ...before,
      deliverySlot: { id: 'evening', date: '2025-03-05', label: 'Evening', timeRange: '5 PM - 8 PM' },
    }));
    await world.writeOrder(orderId, (before) => ({
      ...before,
      status: 'cancelled',
      cancellationSource: 'marketplace',
      cancellationReason: 'Out of stock',
    }));
    // Only the assigned partner hears of the two changes, one message per write. p2 gets none, and
    // the removed token is no longer addressed.
    expect(world.sends).toEqual([
      expect.objectContaining({
        tokens: ['device-p1'],
        data: { type: 'order', orderId },
        android: expect.objectContaining({ priority: 'high' }),
      }),
      expect.objectContaining({ tokens: ['device-p1'], data: { type: 'order', orderId } }),
    ]);
    expect(world.sends.map((send) => send.notification?.title)).toEqual([
      'Delivery slot changed',
      'Order cancelled',
    ]);
  });

  test('a removed or deletion-pending partner is refused by every callable but the token removal', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-p1');
    // Set after the partner is approved and online, so the pending deletion alone is what keeps
    // the new order's push away.
    await world.db.set('users/p1', { deletionStatus: 'pending' }, { merge: true });
    const { orderId } = await placed(world);
    expect(world.sends).toEqual([]);
    // The document link 'x' is not a valid one, yet the expected code is permission-denied and not
    // invalid-argument: the account is refused before the links are judged.
    for (const [name, data] of [
      ['acceptOrder', { orderId, etaMinutes: 45 }],
      ['listAvailableOrders', {}],
      ['setPartnerOnlineStatus', { isOnline: false }],
      ['registerFcmToken', { token: 'device-p1-new', app: 'delivery' }],
      [
        'submitPartnerKyc',
        { name: 'Asha Rao', vehicleType: 'Bike', vehicleNumber: 'MH12AB1234', kycDocUrls: ['x'] },
      ],
    ] as const) {
      await expect(world.call(name, 'p1', data)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(world.call('unregisterFcmToken', 'p1', { token: 'device-p1' })).resolves.toEqual({
      success: true,
    });
  });
});

// The casts let values past the compiler that the client has to refuse at run time.
test.each<[string, (firestore: AdminFirestore) => unknown]>([
  ['a value Firestore cannot store', (f) => f.doc('orders/o1').set({ at: undefined })],
  ['a class instance', (f) => f.doc('orders/o1').set({ at: new (class Point {})() })],
  ['a collection path for a document', (f) => f.doc('orders')],
  ['an unknown operator', (f) => f.collection('orders').where('status', '=~' as '==', 'placed')],
  ['a limit that is no number', (f) => f.collection('orders').limit('5' as unknown as number)],
])('the client behind the fake refuses %s', async (_label, act) => {
  const firestore = validatedFirestore(() => clock.now);
  // Some cases throw at once, such as the bad path, and others reject a promise. The async wrapper
  // turns both into a rejection.
  await expect(async () => act(firestore)).rejects.toThrow();
});
