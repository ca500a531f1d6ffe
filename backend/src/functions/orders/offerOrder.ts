import { ApprovalStatuses, Collections, PARTNER_ROLE, PushTypes } from '@kelvora/contract';
import { isBlockedAccount } from '../accountStanding';
import { HttpsError, type PushMessage, type PushSender } from '../callable';
import type { DatabaseReader } from '../database';
import { isOpenForDelivery, requireOrder, shortOrderId } from './orderDocs';
import { checkId } from './payload';

/** Uids of partners who may take an offer now: approved, active, online and not awaiting deletion. */
async function eligiblePartnerIds(db: DatabaseReader): Promise<string[]> {
  const partners = await db.query({
    collection: Collections.deliveryPartners,
    where: [
      { field: 'approvalStatus', op: '==', value: ApprovalStatuses.approved },
      { field: 'isOnline', op: '==', value: true },
    ],
  });
  const eligible = await Promise.all(
    partners
      .filter((partner) => !isBlockedAccount(null, partner.data))
      .map(async (partner) => {
        const user = await db.get(`${Collections.users}/${partner.id}`);
        const ok =
          user !== null && user.data.role === PARTNER_ROLE && !isBlockedAccount(user.data, partner.data);
        return ok ? partner.id : null;
      }),
  );
  return eligible.filter((uid): uid is string => uid !== null);
}

/** The "new_order" push: high priority, shown on the new-orders channel. */
function newOrderMessage(orderId: string): PushMessage {
  return {
    data: { type: PushTypes.newOrder, orderId },
    notification: {
      title: 'New delivery available',
      body: `Order #${shortOrderId(orderId)} is waiting for a delivery partner.`,
    },
    highPriority: true,
  };
}

/** Sends the "new_order" push to every eligible partner; answers how many got it. */
export async function sendOrderOffer(db: DatabaseReader, push: PushSender, orderId: string): Promise<number> {
  const message = newOrderMessage(orderId);
  const partnerIds = await eligiblePartnerIds(db);
  const results = await Promise.allSettled(partnerIds.map((uid) => push.sendToUser(uid, message)));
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
