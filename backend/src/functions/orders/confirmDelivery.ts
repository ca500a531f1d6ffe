/*
 * Completes a delivery when the partner enters the customer's code. One transaction reads the
 * order and its separate secret document, then writes to just one of them: a wrong code updates
 * the attempt counter, a right one marks the order delivered.
 */
import { OrderLimits, OrderStatuses, Timestamp } from '@kelvora/contract';
import { defineCallable, HttpsError, requireCaller } from '../callable';
import { requirePartner } from './caller';
import { codesMatch, orderSecretPath, readCodeState } from './deliveryCode';
import { orderPath, requireAssignedOrder } from './orderDocs';

const LOCKED_MESSAGE = 'Too many incorrect codes. The delivery code is locked; please contact support.';

export const confirmDelivery = defineCallable(
  'confirmDelivery',
  requireCaller,
  async ({ orderId, otp }, uid, context) => {
    return context.db.runTransaction(async (tx) => {
      await requirePartner(tx, uid);
      const order = await requireAssignedOrder(tx, orderId, uid);
      if (order.data.status !== OrderStatuses.outForDelivery) {
        throw new HttpsError(
          'failed-precondition',
          'Only an order that is out for delivery can be confirmed.',
        );
      }
      const secret = await tx.get(orderSecretPath(orderId));
      // Null stands for a missing secret document as well as for one whose code is malformed.
      const state = secret === null ? null : readCodeState(secret.data);
      if (state === null) {
        throw new HttpsError(
          'failed-precondition',
          'This order has no delivery code. Please contact support.',
        );
      }
      // Checked before the code is compared, so even the right code is refused once locked.
      if (state.locked) throw new HttpsError('failed-precondition', LOCKED_MESSAGE);

      const now = Timestamp.fromDate(context.now());
      if (!codesMatch(state.deliveryCode, otp)) {
        const failedAttempts = state.failedAttempts + 1;
        const locked = failedAttempts >= OrderLimits.deliveryCodeMaxAttempts;
        // The wrong-code branch returns its failure instead of throwing, because an exception
        // would abort the transaction and lose the new count.
        tx.update(orderSecretPath(orderId), { failedAttempts, locked });
        if (locked) return { success: false, message: LOCKED_MESSAGE };
        const left = OrderLimits.deliveryCodeMaxAttempts - failedAttempts;
        return {
          success: false,
          message: `Incorrect OTP. Please check with the customer and try again (${left} attempt${left === 1 ? '' : 's'} left).`,
        };
      }
      tx.update(orderPath(orderId), {
        status: OrderStatuses.delivered,
        deliveredAt: now,
        updatedAt: now,
      });
      return { success: true };
    });
  },
);
