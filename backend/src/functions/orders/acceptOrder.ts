import { isOpenForDelivery } from '@kelvora/contract';
import { OrderStatuses, Timestamp, type CallResult } from '@kelvora/contract';
import { defineCallable, HttpsError, requireCaller, type CallContext } from '../callable';
import { requireOnline, requirePartner } from './caller';
import { orderPath, requireOrder } from './orderDocs';

/** One transaction reads and assigns the order, so exactly one partner wins it under any race. */
export const acceptOrder = defineCallable(
  'acceptOrder',
  requireCaller,
  async ({ orderId, etaMinutes }, uid, context) => {
    try {
      return await acceptInTransaction(context, orderId, uid, etaMinutes);
    } finally {
      // Taken or found gone: either way the shared offer list no longer holds.
      context.offers?.forget();
    }
  },
);

function acceptInTransaction(
  context: CallContext,
  orderId: string,
  uid: string,
  etaMinutes: number,
): Promise<CallResult<'acceptOrder'>> {
  return context.db.runTransaction(async (tx) => {
    const caller = await requirePartner(tx, uid);
    requireOnline(caller);
    const order = await requireOrder(tx, orderId);
    // A repeated call whose first answer was lost finds the order already this partner's.
    if (order.data.assignedPartnerId === uid && order.data.status === OrderStatuses.assigned) {
      return { success: true };
    }
    if (!isOpenForDelivery(order.data)) {
      throw new HttpsError('failed-precondition', 'This order is no longer available.');
    }
    const now = Timestamp.fromDate(context.now());
    tx.update(orderPath(orderId), {
      assignedPartnerId: uid,
      status: OrderStatuses.assigned,
      assignedAt: now,
      estimatedDeliveryMinutes: etaMinutes,
      updatedAt: now,
    });
    return { success: true };
  });
}
