import { serverTimestamp } from '@kelvora/contract';
import { placeOrder } from '../../../src/functions/orders';
import { sendOrderOffer } from '../../../src/functions/orders/offerOrder';
import { deviceTokenPath } from '../../../src/functions/push';
import { rebuildOfferRoster } from '../../../src/functions/offerRoster';
import { orderInput } from '../../../test/orders/fixture';
import { clock, onlinePartner, openWorld, placed, type World } from './deployedWorld';

/** A partner's two documents and its device registrations, as they stand after sign-in and review. */
async function partnerAt(
  world: World,
  uid: string,
  tokens: string[],
  change: { user?: Record<string, unknown>; partner?: Record<string, unknown> } = {},
) {
  await world.db.set(`users/${uid}`, {
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
    ...change.user,
  });
  await world.db.set(`deliveryPartners/${uid}`, {
    approvalStatus: 'approved',
    isActive: true,
    isOnline: true,
    createdAt: serverTimestamp(),
    ...change.partner,
  });
  for (const token of tokens)
    await world.db.set(deviceTokenPath(token), { token, uid, app: 'delivery', updatedAt: serverTimestamp() });
}

const sentTokens = (world: World) => world.sends.flatMap((send) => send.tokens).sort();

describe('an offer goes to the offer roster', () => {
  test.each([100, 1000])(
    'to %i online partners: at most 10 reads and one send per 500 tokens',
    async (online) => {
      const world = openWorld();
      let tokens = 0;
      for (let p = 0; p < online; p += 1) {
        const devices = p % 4 === 0 ? [`p${p}-phone`, `p${p}-tablet`] : [`p${p}-phone`];
        tokens += devices.length;
        await partnerAt(world, `p${p}`, devices);
      }
      await rebuildOfferRoster(world.db);
      const { orderId } = await placeOrder(world.db, orderInput(), clock.now);
      world.sends.length = 0;

      const reads = world.firestore.reads;
      await expect(sendOrderOffer(world.db, world.push, orderId)).resolves.toBe(online);
      expect(world.firestore.reads - reads).toBeLessThanOrEqual(10);
      expect(world.sends).toHaveLength(Math.ceil(tokens / 500));
      expect(sentTokens(world)).toHaveLength(tokens);
    },
    30_000,
  );

  test.each<[string, { user?: Record<string, unknown>; partner?: Record<string, unknown> } | null]>([
    ['waiting for review', { partner: { approvalStatus: 'pending' } }],
    ['rejected', { partner: { approvalStatus: 'rejected' } }],
    ['offline', { partner: { isOnline: false } }],
    ['with access removed on the user', { user: { isActive: false } }],
    ['with access removed on the partner', { partner: { isActive: false } }],
    ['awaiting deletion (user)', { user: { deletionStatus: 'pending' } }],
    ['awaiting deletion (partner)', { partner: { deletionStatus: 'pending' } }],
    ['of another role', { user: { role: 'customer' } }],
  ])('a partner %s is left out', async (_label, change) => {
    const world = openWorld();
    await partnerAt(world, 'in', ['in-phone']);
    await partnerAt(world, 'out', ['out-phone'], change ?? {});
    await rebuildOfferRoster(world.db);
    await placed(world);
    expect(sentTokens(world)).toEqual(['in-phone']);
  });

  test('the roster follows the handlers at once and the marketplace through the deployed triggers', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'p1-phone');
    await onlinePartner(world, 'p2', 'p2-phone');
    await onlinePartner(world, 'p3', 'p3-phone');
    await onlinePartner(world, 'p4', 'p4-phone');
    await world.call('registerFcmToken', 'p1', { token: 'p1-tablet', app: 'delivery' });
    await placed(world);
    expect(sentTokens(world)).toEqual(['p1-phone', 'p1-tablet', 'p2-phone', 'p3-phone', 'p4-phone']);

    // Handlers change the roster in their own commit: no trigger runs for them here.
    await world.call('setPartnerOnlineStatus', 'p2', { isOnline: false });
    await world.call('unregisterFcmToken', null, { token: 'p1-tablet' });
    // The marketplace's own writes reach it through the triggers.
    await world.write('users/p3', (before) => ({ ...before, isActive: false }));
    await world.write('deliveryPartners/p4', (before) => ({ ...before, deletionStatus: 'pending' }));
    world.sends.length = 0;
    await placed(world);
    expect(sentTokens(world)).toEqual(['p1-phone']);

    // A token FCM no longer knows leaves the roster with its registration.
    world.unknownTokens.add('p1-phone');
    await world.call('registerFcmToken', 'p1', { token: 'p1-new', app: 'delivery' });
    world.sends.length = 0;
    await placed(world);
    expect(sentTokens(world)).toEqual(['p1-new', 'p1-phone']);
    world.sends.length = 0;
    await placed(world);
    expect(sentTokens(world)).toEqual(['p1-new']);
  });
});
