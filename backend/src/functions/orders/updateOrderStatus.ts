/*
 * Moves an assigned order one step forward, from assigned to packed or from packed to
 * out_for_delivery, with STEPS deciding which current status each request needs. The checks and
 * the update share one transaction, so the status tested is the one being replaced.
 */
import { OrderStatuses, Timestamp, type PartnerSettableStatus } from '@kelvora/contract';
import { defineCallable, HttpsError, requireCaller } from '../callable';
import { requirePartner } from './caller';
import { orderPath, requireAssignedOrder } from './orderDocs';

/** Each settable status, the one status it may follow, and where its time is kept. */
const STEPS: Record<PartnerSettableStatus, { from: string; timeKey: string; refusal: string }> = {
  packed: {
    from: OrderStatuses.assigned,
    timeKey: 'packedAt',
    refusal: 'Only an order assigned to you and not yet packed can be marked as packed.',
  },
  out_for_delivery: {
    from: OrderStatuses.packed,
    timeKey: 'outForDeliveryAt',
    refusal: 'Mark the order as packed before taking it out for delivery.',
  },
};

export const updateOrderStatus = defineCallable(
  'updateOrderStatus',
  requireCaller,
  async ({ orderId, status }, uid, context) => {
    const step = STEPS[status];

    return context.db.runTransaction(async (tx) => {
      await requirePartner(tx, uid);
      const order = await requireAssignedOrder(tx, orderId, uid);
      // Repeating a request is refused too: once an order is packed it no longer matches assigned,
      // so a second packed call cannot overwrite packedAt.
      if (order.data.status !== step.from) throw new HttpsError('failed-precondition', step.refusal);
      const now = Timestamp.fromDate(context.now());
      tx.update(orderPath(orderId), { status, [step.timeKey]: now, updatedAt: now });
      return { success: true };
    });
  },
);
