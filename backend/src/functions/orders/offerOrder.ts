import { isOpenForDelivery, PushTypes } from '@kelvora/contract';
import { HttpsError, type PushMessage, type PushSender } from '../callable';
import type { DatabaseReader } from '../database';
import { readOfferRoster } from '../offerRoster';
import { requireOrder, shortOrderId } from './orderDocs';
import { checkId } from './payload';

/** An offer is stale once another partner has most likely taken the order. */
const OFFER_TTL_SECONDS = 5 * 60;

/** The "new_order" push: high priority, shown on the new-orders channel, gone after a few minutes. */
function newOrderMessage(orderId: string): PushMessage {
  return {
    ttlSeconds: OFFER_TTL_SECONDS,
    collapseKey: `offer-${orderId}`,
    data: { type: PushTypes.newOrder, orderId },
    notification: {
      title: 'New delivery available',
      body: `Order #${shortOrderId(orderId)} is waiting for a delivery partner.`,
    },
    highPriority: true,
  };
}

/**
 * Sends the "new_order" push to every eligible partner, read from the offer roster (one read per
 * shard however many are online); answers how many partners it went to.
 */
export async function sendOrderOffer(db: DatabaseReader, push: PushSender, orderId: string): Promise<number> {
  const message = newOrderMessage(orderId);
  const devices = await readOfferRoster(db);
  if (push.sendToDevices) {
    await push.sendToDevices(devices, message);
    return devices.length;
  }
  const results = await Promise.allSettled(devices.map(({ uid }) => push.sendToUser(uid, message)));
  return results.filter((result) => result.status === 'fulfilled').length;
}

/** Offers an open order again (the console's replay); refuses an order that is not open. */
export async function offerOrder(db: DatabaseReader, push: PushSender, orderId: string): Promise<number> {
  const order = await requireOrder(db, checkId(orderId, 'orderId'));
  if (!isOpenForDelivery(order.data)) {
    throw new HttpsError('failed-precondition', 'This order is not open for delivery.');
  }
  return sendOrderOffer(db, push, orderId);
}
