/** The order callables: what a partner sends to take, work and hand over an order. */
import * as v from 'valibot';
import { OrderLimits } from '../limits';
import { OrderStatuses } from '../names';
import type { AvailableOrderEntry, DeliverySlotRescheduleOptionEntry } from '../orders';
import { documentId, oneOf, readByApp, reasonText, textMatching, trueOrFalse, wholeNumber } from './fields';
import { actionAnswer, answerMap, ignoredAnswer, type CallableDefinition } from './definition';

/**
 * The single choice for `intent` in `cancelDeliveryOrder`, so a cancellation has to carry this
 * exact text beside its order id and reason.
 */
export const CANCEL_ORDER_INTENT = 'cancel_order';

/** Statuses a partner may set through "updateOrderStatus", in their only allowed order. */
export const PARTNER_SETTABLE_STATUSES = [OrderStatuses.packed, OrderStatuses.outForDelivery] as const;
/**
 * Indexing the tuple by `number` gives the union of its elements, so a status added to the tuple
 * joins this type and the choices of `updateOrderStatus` together.
 */
export type PartnerSettableStatus = (typeof PARTNER_SETTABLE_STATUSES)[number];

/**
 * `typeof` gives 'object' for null and for lists too, hence the two extra tests. The prototype is
 * not looked at, so a class instance passes here, while the check of the same name behind
 * `answerMap` accepts only plain objects and those without a prototype.
 */
const isPlainMap = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Order callables refuse any field they do not name.
const strict = 'refused' as const;

/**
 * `v.strictObject` fails on a key it does not name, in step with `extraFields: strict`; keep the
 * pair together when adding a callable. In the answers, null or absent `orders` and `options` are
 * read as empty lists, but one order entry that is not a map fails the whole answer. A null or
 * absent slot start is read as 0, and `expectedCurrentStartAtMillis` has 0 as its lower bound, so
 * that value can be sent back when rescheduling.
 */
export const orderCallables = {
  listAvailableOrders: {
    payload: v.strictObject({}),
    extraFields: strict,
    mayOmitPayload: true,
    result: answerMap({
      // Entries are order documents; the app reads them as it reads any order.
      orders: v.nullish(
        v.array(
          v.pipe(
            v.custom<AvailableOrderEntry>(isPlainMap, 'must be a map.'),
            v.transform((entry): Record<string, unknown> => entry),
          ),
        ),
        [],
      ),
    }),
  },
  acceptOrder: {
    payload: v.strictObject({
      orderId: documentId(),
      etaMinutes: wholeNumber(OrderLimits.etaMinutesMin, OrderLimits.etaMinutesMax),
    }),
    extraFields: strict,
    result: actionAnswer,
  },
  updateOrderStatus: {
    payload: v.strictObject({ orderId: documentId(), status: oneOf(PARTNER_SETTABLE_STATUSES) }),
    extraFields: strict,
    result: ignoredAnswer,
  },
  confirmDelivery: {
    payload: v.strictObject({
      orderId: documentId(),
      otp: textMatching(/^\d{4}$/, 'the 4-digit delivery code'),
    }),
    extraFields: strict,
    result: actionAnswer,
  },
  cancelDeliveryOrder: {
    payload: v.strictObject({
      orderId: documentId(),
      reason: reasonText(1, OrderLimits.cancellationReasonMaxLength),
      intent: oneOf([CANCEL_ORDER_INTENT]),
    }),
    extraFields: strict,
    result: ignoredAnswer,
  },
  getDeliverySlotRescheduleOptions: {
    payload: v.strictObject({ orderId: documentId() }),
    extraFields: strict,
    result: answerMap({
      /** 0 when the order has no slot start. */
      currentStartAtMillis: v.nullish(v.number(), 0),
      options: v.nullish(v.array(readByApp<DeliverySlotRescheduleOptionEntry>()), []),
    }),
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
    result: ignoredAnswer,
  },
  setPartnerOnlineStatus: {
    payload: v.strictObject({ isOnline: trueOrFalse() }),
    extraFields: strict,
    result: ignoredAnswer,
  },
} as const satisfies Record<string, CallableDefinition>;
