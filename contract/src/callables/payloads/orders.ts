/** What the order callables take: a partner's request to take, work and hand over an order. */
import * as v from 'valibot';
import { OrderLimits } from '../../limits';
import { CANCEL_ORDER_INTENT, PARTNER_SETTABLE_STATUSES } from '../choices';
import { documentId, oneOf, reasonText, textMatching, trueOrFalse, wholeNumber } from './fields';
import type { PayloadDefinition } from './definition';

// Order callables refuse any field they do not name.
const strict = 'refused' as const;

/**
 * `readCallPayload` uses `extraFields` to refuse an unnamed field before any value is checked,
 * then reports the first failing field in the order written here. An `etaMinutes` of 29 gives
 * `"etaMinutes" must be a whole number from 30 to 10080.` The code in `otp` is text, so "0042"
 * keeps its zeros and the number 42 is refused. Reasons meet their maximum raw and their minimum
 * trimmed: "  late  " is 8 characters as sent but 4 once trimmed, too short for a reschedule,
 * which needs 5. Only `listAvailableOrders` accepts a missing or null payload, read as an empty
 * map.
 */
export const orderPayloads = {
  listAvailableOrders: {
    payload: v.strictObject({}),
    extraFields: strict,
    mayOmitPayload: true,
  },
  acceptOrder: {
    payload: v.strictObject({
      orderId: documentId(),
      etaMinutes: wholeNumber(OrderLimits.etaMinutesMin, OrderLimits.etaMinutesMax),
    }),
    extraFields: strict,
  },
  updateOrderStatus: {
    payload: v.strictObject({ orderId: documentId(), status: oneOf(PARTNER_SETTABLE_STATUSES) }),
    extraFields: strict,
  },
  confirmDelivery: {
    payload: v.strictObject({
      orderId: documentId(),
      otp: textMatching(/^\d{4}$/, 'the 4-digit delivery code'),
    }),
    extraFields: strict,
  },
  cancelDeliveryOrder: {
    payload: v.strictObject({
      orderId: documentId(),
      reason: reasonText(1, OrderLimits.cancellationReasonMaxLength),
      intent: oneOf([CANCEL_ORDER_INTENT]),
    }),
    extraFields: strict,
  },
  getDeliverySlotRescheduleOptions: {
    payload: v.strictObject({ orderId: documentId() }),
    extraFields: strict,
  },
  rescheduleDeliverySlot: {
    payload: v.strictObject({
      orderId: documentId(),
      deliverySlotId: documentId(),
      /** "YYYY-MM-DD" in the slots' time zone. */
      deliverySlotDate: textMatching(/^\d{4}-\d{2}-\d{2}$/, 'a date written YYYY-MM-DD'),
      expectedCurrentStartAtMillis: wholeNumber(0, Number.MAX_SAFE_INTEGER),
      reason: reasonText(OrderLimits.rescheduleReasonMinLength, OrderLimits.rescheduleReasonMaxLength),
    }),
    extraFields: strict,
  },
  setPartnerOnlineStatus: {
    payload: v.strictObject({ isOnline: trueOrFalse() }),
    extraFields: strict,
  },
} as const satisfies Record<string, PayloadDefinition>;
