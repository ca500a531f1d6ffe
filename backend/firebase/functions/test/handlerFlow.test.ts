/*
 * Drives the deployed callables and triggers through whole partner journeys, from sign-in to
 * delivery, cancellation and refusal, over a fake database that keeps the real client's checks.
 * Each journey opens its own world and mixes two kinds of steps: callables act for a partner,
 * while write and writeOrder change documents from outside and run the triggers. The results are
 * read from the stored documents, the recorded sends and the remaining Storage objects. The last
 * tests use the database alone and show that it refuses bad values and paths.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { Timestamp as ContractTimestamp } from '@kelvora/contract';
import { seedDeliverySlots } from '../../../src/functions/orders';
import type { AdminFirestore } from '../src/adminDatabase';
import { validatedFirestore } from './validatedFirestore';
import { clock, downloadLink, onlinePartner, openWorld, placed, signIn } from './deployedWorld';

describe('the deployed handlers over firebase-admin', () => {
  test('from sign-in to a delivered order: every write and query passes the real client', async () => {
    const world = openWorld();
    await seedDeliverySlots(world.db);
    // The partner has to be online before the order is placed, since the offer goes out while
    // placed runs.
    await onlinePartner(world, 'p1', 'device-p1');
    const partner = (await world.db.get('deliveryPartners/p1'))?.data;
    expect(partner).toMatchObject({ name: 'Asha Rao', isOnline: true, approvalStatus: 'approved' });
    expect(partner?.kycDocUrls).toEqual([downloadLink('partner_kyc/p1/doc_1741053600000_0.jpg', 'tok-p1')]);
    // Read through db, a time is the contract's Timestamp; the order read straight from firestore
    // further down holds firebase-admin's.
    expect(partner?.createdAt).toBeInstanceOf(ContractTimestamp);

    const { orderId, deliveryCode } = await placed(world);
    // The whole list is compared, so a second send for the same order would fail here.
    expect(world.sends).toEqual([
      expect.objectContaining({
        tokens: ['device-p1'],
        data: { type: 'new_order', orderId },
        // Gone after five minutes, and one per order on a device that was offline meanwhile.
        android: {
          priority: 'high',
          ttl: 5 * 60 * 1000,
          collapseKey: `offer-${orderId}`,
          // A second display of the same offer (a retried send) replaces the first.
          notification: { channelId: 'new_orders', sound: 'default', tag: `offer-${orderId}` },
        },
      }),
    ]);
    expect(await world.call('listAvailableOrders', 'p1')).toMatchObject({ orders: [{ id: orderId }] });

    await expect(world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 })).resolves.toEqual({
      success: true,
    });
    await world.call('updateOrderStatus', 'p1', { orderId, status: 'packed' });
    // The start time read here goes back as expectedCurrentStartAtMillis, so the reschedule names
    // the slot the partner was looking at.
    const { currentStartAtMillis, options } = (await world.call('getDeliverySlotRescheduleOptions', 'p1', {
      orderId,
    })) as { currentStartAtMillis: number; options: { id: string; date: string }[] };
    // With no options, the call below would send an undefined slot and fail for a less obvious
    // reason.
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
    // The code comes from placing the order; the partner has to enter the one the customer holds.
    await expect(world.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })).resolves.toEqual({
      success: true,
    });
    const order = (await world.firestore.doc(`orders/${orderId}`).get()).data();
    expect(order).toMatchObject({ status: 'delivered', assignedPartnerId: 'p1' });
    expect(order?.deliveredAt).toBeInstanceOf(Timestamp);

    // The first order is delivered by now, so cancelling needs one of its own.
    const second = await placed(world);
    await world.call('acceptOrder', 'p1', { orderId: second.orderId, etaMinutes: 30 });
    await world.call('cancelDeliveryOrder', 'p1', {
      orderId: second.orderId,
      reason: 'Vehicle breakdown',
      intent: 'cancel_order',
    });
    expect((await world.db.get(`orders/${second.orderId}`))?.data.status).toBe('cancelled');

    await world.call('setPartnerOnlineStatus', 'p1', { isOnline: false });
    // Called with no signed-in user: removing a token needs only the token. It was the only one
    // stored, so the collection ends up empty.
    await world.call('unregisterFcmToken', null, { token: 'device-p1' });
    expect(await world.db.query({ collection: 'fcmTokens', where: [] })).toEqual([]);
  });

  test("a submission removes the earlier uploads it no longer names, and no one else's", async () => {
    const world = openWorld();
    await signIn(world, 'p1');
    // The token is derived from the path, so each link carries a token that fits only its own
    // object.
    const upload = (path: string) => {
      world.objects.set(path, { firebaseStorageDownloadTokens: `tok-${path}` });
      return downloadLink(path, `tok-${path}`);
    };
    const submit = (kycDocUrls: string[]) =>
      world.call('submitPartnerKyc', 'p1', {
        name: 'Asha Rao',
        vehicleType: 'Bike',
        vehicleNumber: 'MH12AB1234',
        kycDocUrls,
      });
    // Another partner's upload that no submission names; it must outlive both cleanups.
    upload('partner_kyc/p2/doc_1_0.jpg');
    await submit([upload('partner_kyc/p1/doc_1_0.jpg'), upload('partner_kyc/p1/doc_1_1.jpg')]);
    upload('partner_kyc/p1/doc_2_0.jpg'); // picked, then replaced before submitting
    // The second submission keeps doc_1_1 and adds doc_3_0. That leaves doc_1_0, named only by the
    // first, and doc_2_0, named by none, to be removed.
    await submit([upload('partner_kyc/p1/doc_3_0.jpg'), upload('partner_kyc/p1/doc_1_1.jpg')]);
    expect([...world.objects.keys()].sort()).toEqual([
      'partner_kyc/p1/doc_1_1.jpg',
      'partner_kyc/p1/doc_3_0.jpg',
      'partner_kyc/p2/doc_1_0.jpg',
    ]);
  });

  test("a link to another partner's upload, or with a revoked token, is refused", async () => {
    const world = openWorld();
    await signIn(world, 'p1');
    world.objects.set('partner_kyc/p2/doc_1.jpg', { firebaseStorageDownloadTokens: 'tok' });
    world.objects.set('partner_kyc/p1/doc_1.jpg', { firebaseStorageDownloadTokens: 'fresh' });
    // Each link has one thing wrong: the first has a valid token but lies in p2's folder, the
    // second lies in p1's own folder but says "old" where the object holds "fresh".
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
    // Marked only after registration, as when an app is uninstalled later: the token is stored and
    // still gets the offer once.
    world.unknownTokens.add('device-p1-old');

    const { orderId } = await placed(world);
    // One send to every eligible device, not one per partner.
    expect(world.sends.map((send) => send.tokens.sort())).toEqual([
      ['device-p1', 'device-p1-old', 'device-p2'],
    ]);
    // Already pruned when placed returns, because it waits for the trigger. The tokens that were
    // answered with success stay.
    expect(
      (await world.db.query({ collection: 'fcmTokens', where: [] })).map((d) => d.data.token).sort(),
    ).toEqual(['device-p1', 'device-p2']);

    await world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 });
    // Drops the offer, so that only the two changes below are counted.
    world.sends.length = 0;
    // Two separate writes, each running the trigger with its own before and after, so each gives
    // one notification. Only p1, who accepted the order, is told; p2 got the offer but hears
    // nothing more.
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
    // The order's news may wait 12 hours (43,200,000 ms) for a device that is offline, against
    // five minutes for an offer.
    expect(world.sends).toEqual([
      expect.objectContaining({
        tokens: ['device-p1'],
        data: { type: 'order', orderId },
        android: expect.objectContaining({
          priority: 'high',
          ttl: 12 * 60 * 60 * 1000,
          collapseKey: `order-${orderId}`,
        }),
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
    // The partner stays approved and online; only the account's deletion status changes, so that
    // alone must stop the offer and the calls.
    await world.write('users/p1', (before) => ({ ...before, deletionStatus: 'pending' }));
    const { orderId } = await placed(world);
    expect(world.sends).toEqual([]);
    // The submission's link "x" is no download link, yet the expected answer is permission-denied:
    // the account is judged before the link.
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
    // Still allowed, so that a device can stop its notifications while the account is being
    // deleted.
    await expect(world.call('unregisterFcmToken', 'p1', { token: 'device-p1' })).resolves.toEqual({
      success: true,
    });
  });
});

// The casts carry values past the type checker that the client has to refuse at run time. "orders"
// has one segment, which names a collection and not a document.
test.each<[string, (firestore: AdminFirestore) => unknown]>([
  ['a value Firestore cannot store', (f) => f.doc('orders/o1').set({ at: undefined })],
  ['a class instance', (f) => f.doc('orders/o1').set({ at: new (class Point {})() })],
  ['a collection path for a document', (f) => f.doc('orders')],
  ['an unknown operator', (f) => f.collection('orders').where('status', '=~' as '==', 'placed')],
  ['a limit that is no number', (f) => f.collection('orders').limit('5' as unknown as number)],
])('the client behind the fake refuses %s', async (_label, act) => {
  const firestore = validatedFirestore(() => clock.now);
  // Some of these calls throw at once and others may reject later; the async wrapper turns both
  // into a rejection.
  await expect(async () => act(firestore)).rejects.toThrow();
});
