import { GeoPoint } from 'firebase-admin/firestore';
import { seedDeliverySlots } from '../../../src/functions/orders';
import { onlinePartner, openWorld, placed, type World } from './deployedWorld';

/** Fields the marketplace's own systems write, in kinds the handlers' value format has no form for. */
function marketplaceFields(world: World) {
  const real = world.firestoreClient;
  return {
    deliveryLocation: new GeoPoint(18.5204, 73.8567),
    customerRef: real.doc('customers/c1'),
    invoicePdfDigest: Buffer.from([0xde, 0xad, 0xbe, 0xef]),
    marketplace: {
      pickup: { at: new GeoPoint(18.51, 73.85), hub: real.doc('hubs/pune-1') },
      tags: ['fragile', { weightKg: 4.5, scan: Buffer.from([1, 2]) }],
    },
  };
}

async function rawOf(world: World, path: string) {
  return (await world.firestore.doc(path).get()).data() ?? {};
}

async function expectKept(world: World, path: string, fields: Record<string, unknown>) {
  const raw = await rawOf(world, path);
  for (const [key, value] of Object.entries(fields)) expect({ key, value: raw[key] }).toEqual({ key, value });
  const location = raw.deliveryLocation;
  expect(location).toBeInstanceOf(GeoPoint);
}

describe('every partner action keeps the fields it does not change', () => {
  test('an order taken, moved along, rescheduled and delivered keeps geo points, references and bytes', async () => {
    const world = openWorld();
    await seedDeliverySlots(world.db);
    await onlinePartner(world, 'p1', 'device-p1');
    const { orderId, deliveryCode } = await placed(world);
    const path = `orders/${orderId}`;
    const fields = marketplaceFields(world);
    await world.firestore.doc(path).set({ ...(await rawOf(world, path)), ...fields });

    await world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 });
    await expectKept(world, path, fields);
    await world.call('updateOrderStatus', 'p1', { orderId, status: 'packed' });
    const { currentStartAtMillis, options } = (await world.call('getDeliverySlotRescheduleOptions', 'p1', {
      orderId,
    })) as { currentStartAtMillis: number; options: { id: string; date: string }[] };
    await world.call('rescheduleDeliverySlot', 'p1', {
      orderId,
      deliverySlotId: options[0]?.id,
      deliverySlotDate: options[0]?.date,
      expectedCurrentStartAtMillis: currentStartAtMillis,
      reason: 'Heavy rain on the route',
    });
    await world.call('updateOrderStatus', 'p1', { orderId, status: 'out_for_delivery' });
    await world.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode === '0000' ? '1111' : '0000' });
    await world.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode });
    await expectKept(world, path, fields);
    expect(await rawOf(world, path)).toMatchObject({ status: 'delivered', assignedPartnerId: 'p1' });
  });

  test('a cancelled order and a partner going online and offline keep them too', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-p1');
    const fields = marketplaceFields(world);
    const partnerPath = 'deliveryPartners/p1';
    await world.firestore.doc(partnerPath).set({ ...(await rawOf(world, partnerPath)), ...fields });
    await world.call('setPartnerOnlineStatus', 'p1', { isOnline: false });
    await world.call('setPartnerOnlineStatus', 'p1', { isOnline: true });
    await expectKept(world, partnerPath, fields);
    expect(await rawOf(world, partnerPath)).toMatchObject({ isOnline: true });

    const { orderId } = await placed(world);
    const path = `orders/${orderId}`;
    await world.firestore.doc(path).set({ ...(await rawOf(world, path)), ...fields });
    await world.call('acceptOrder', 'p1', { orderId, etaMinutes: 45 });
    await world.call('cancelDeliveryOrder', 'p1', {
      orderId,
      reason: 'Vehicle breakdown',
      intent: 'cancel_order',
    });
    await expectKept(world, path, fields);
    expect(await rawOf(world, path)).toMatchObject({ status: 'cancelled' });
  });
});
