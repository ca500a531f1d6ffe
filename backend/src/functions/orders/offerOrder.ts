import { ApprovalStatuses, Collections, PARTNER_ROLE, PushTypes } from '@kelvora/contract';
import { HttpsError, type PushSender } from '../callable';
import type { DatabaseReader } from '../database';
import { isOpenForDelivery, requireOrder } from './orderDocs';
import { checkId } from './payload';

/** Uids of partners who may take an offer now: approved, active and online. */
export async function eligiblePartnerIds(db: DatabaseReader): Promise<string[]> {
  const partners = await db.query({
    collection: Collections.deliveryPartners,
    where: [
      { field: 'approvalStatus', op: '==', value: ApprovalStatuses.approved },
      { field: 'isOnline', op: '==', value: true },
    ],
  });
  const eligible = await Promise.all(
    partners
      .filter((partner) => partner.data.isActive !== false)
      .map(async (partner) => {
        const user = await db.get(`${Collections.users}/${partner.id}`);
        const ok = user !== null && user.data.role === PARTNER_ROLE && user.data.isActive !== false;
        return ok ? partner.id : null;
      }),
  );
  return eligible.filter((uid): uid is string => uid !== null);
}

/** Sends the "new_order" push for an open order to every eligible partner; answers how many got it. */
export async function offerOrder(db: DatabaseReader, push: PushSender, orderId: string): Promise<number> {
  const order = await requireOrder(db, checkId(orderId, 'orderId'));
  if (!isOpenForDelivery(order.data)) {
    throw new HttpsError('failed-precondition', 'This order is not open for delivery.');
  }
  const shortId = orderId.slice(-6).toUpperCase();
  const message = {
    data: { type: PushTypes.newOrder, orderId },
    notification: {
      title: 'New delivery available',
      body: `Order #${shortId} is waiting for a delivery partner.`,
    },
    highPriority: true,
  };
  const partnerIds = await eligiblePartnerIds(db);
  const results = await Promise.allSettled(partnerIds.map((uid) => push.sendToUser(uid, message)));
  return results.filter((result) => result.status === 'fulfilled').length;
}
