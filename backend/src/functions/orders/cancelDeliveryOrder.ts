/*
 * Lets the assigned partner cancel an order in one transaction: the caller's standing, the
 * assignment and the status are checked first, and the order is updated only after that. Reads and
 * write share the transaction, so the status that was checked is the one being replaced.
 */
import {
  ACTIVE_ORDER_STATUSES,
  CANCELLATION_SOURCE_PARTNER,
  OrderStatuses,
  REFUND_STATUS_MANUAL,
  Timestamp,
  type DocumentData,
} from '@kelvora/contract';
import { defineCallable, HttpsError, requireCaller } from '../callable';
import { requirePartner } from './caller';
import { orderPath, requireAssignedOrder } from './orderDocs';

/** Money already taken goes back by hand: the order is flagged for an operator. */
function needsManualRefund(order: DocumentData): boolean {
  return order.paymentStatus === 'paid';
}

export const cancelDeliveryOrder = defineCallable(
  'cancelDeliveryOrder',
  requireCaller,
  async ({ orderId, reason }, uid, context) => {
    return context.db.runTransaction(async (tx) => {
      await requirePartner(tx, uid);
      const order = await requireAssignedOrder(tx, orderId, uid);
      // The type test comes first because stored fields are untyped; an order without a status is
      // refused like a finished one.
      if (typeof order.data.status !== 'string' || !ACTIVE_ORDER_STATUSES.includes(order.data.status)) {
        throw new HttpsError('failed-precondition', 'This order can no longer be cancelled.');
      }
      const now = Timestamp.fromDate(context.now());
      const cancelled: DocumentData = {
        status: OrderStatuses.cancelled,
        cancellationSource: CANCELLATION_SOURCE_PARTNER,
        cancelledBy: uid,
        cancellationReason: reason,
        cancelledAt: now,
        updatedAt: now,
      };
      // The key is added only for a paid order; otherwise the update does not mention
      // refundStatus.
      if (needsManualRefund(order.data)) cancelled.refundStatus = REFUND_STATUS_MANUAL;
      tx.update(orderPath(orderId), cancelled);
      return { success: true };
    });
  },
);
