/*
 * Lets a partner move the slot of an order assigned to them to a later one. The first callable
 * lists the possible slots together with the current start; the second takes that start back with
 * the choice and repeats every check inside a transaction, because the order or the slots may have
 * changed in between. The move, its count, the new rank and a notification for the customer are
 * then written together.
 */
import {
  OrderCollections,
  SLOT_CHANGEABLE_ORDER_STATUSES,
  SLOT_RESCHEDULED_NOTIFICATION,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { randomBytes } from 'node:crypto';
import { defineCallable, HttpsError, requireCaller } from '../callable';
import { requirePartner } from './caller';
import { laterSlots, readDeliverySlotsConfig, slotLabel, toOptionEntry, toOrderSlot } from './deliverySlots';
import { OFFER_RANK_FIELD, offerRankOf } from './offerRank';
import { isDocumentMap, orderPath, requireAssignedOrder, slotStartMillis } from './orderDocs';

/** Once the order has left with the partner the slot stays as promised. */
const RESCHEDULABLE = SLOT_CHANGEABLE_ORDER_STATUSES;

/**
 * Times the partner may move one order's slot: each move informs the customer, with the
 * partner's own words, so a few moves are all an order can take.
 */
export const MAX_RESCHEDULES_PER_ORDER = 3;
/** How many times the partner has moved the order's slot. */
const RESCHEDULE_COUNT = 'slotRescheduleCount';

/**
 * A missing, negative or fractional count reads as 0, so an order never moved before needs no
 * field set up.
 */
function reschedulesOf(order: DocumentData): number {
  const count = order[RESCHEDULE_COUNT];
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/**
 * Shared by both callables, so the list is refused on the same grounds as the move. Counts of 0, 1
 * and 2 pass; at 3 the order is refused.
 */
function requireReschedulable(order: DocumentData): void {
  if (typeof order.status !== 'string' || !RESCHEDULABLE.includes(order.status)) {
    throw new HttpsError(
      'failed-precondition',
      'The delivery slot can only be changed before the order is out for delivery.',
    );
  }
  if (reschedulesOf(order) >= MAX_RESCHEDULES_PER_ORDER) {
    throw new HttpsError(
      'failed-precondition',
      `This order's delivery slot has been changed ${MAX_RESCHEDULES_PER_ORDER} times already. Please contact support to change it again.`,
    );
  }
}

export const getDeliverySlotRescheduleOptions = defineCallable(
  'getDeliverySlotRescheduleOptions',
  requireCaller,
  async ({ orderId }, uid, context) => {
    await requirePartner(context.db, uid);
    const order = await requireAssignedOrder(context.db, orderId, uid);
    requireReschedulable(order.data);
    const config = await readDeliverySlotsConfig(context.db);
    const currentStartAtMillis = slotStartMillis(order.data);
    const options = laterSlots(config, currentStartAtMillis, context.now().getTime()).map(toOptionEntry);
    return { currentStartAtMillis, options };
  },
);

function textOf(value: DocumentValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives null when there is no slot, and an empty text for any missing part, so the notification
 * keeps one shape.
 */
function slotSummary(slot: DocumentValue | undefined): DocumentValue {
  if (!isDocumentMap(slot)) return null;
  return {
    date: textOf(slot.date),
    label: textOf(slot.label),
    timeRange: textOf(slot.timeRange),
    displayLabel: slotLabel(textOf(slot.date), textOf(slot.label), textOf(slot.timeRange)),
  };
}

function notificationId(): string {
  return randomBytes(12).toString('hex');
}

export const rescheduleDeliverySlot = defineCallable(
  'rescheduleDeliverySlot',
  requireCaller,
  async (
    {
      orderId,
      deliverySlotId: slotId,
      deliverySlotDate: date,
      expectedCurrentStartAtMillis: expectedStart,
      reason,
    },
    uid,
    context,
  ) =>
    context.db.runTransaction(async (tx) => {
      // The guards and the configuration read through tx, not context.db, so the checks and the
      // writes belong to the same transaction.
      await requirePartner(tx, uid);
      const order = await requireAssignedOrder(tx, orderId, uid);
      requireReschedulable(order.data);
      const currentStart = slotStartMillis(order.data);
      // Both sides are the slot start in milliseconds, 0 for an order without a slot. If the slot
      // moved after the list was fetched, the numbers differ and the partner must reopen the list.
      if (currentStart !== expectedStart) {
        throw new HttpsError(
          'failed-precondition',
          "This order's delivery slot has changed meanwhile. Please reopen the slot list and try again.",
        );
      }
      const config = await readDeliverySlotsConfig(tx);
      const nowMillis = context.now().getTime();
      // The list is worked out afresh from the current time, so a slot offered earlier may no
      // longer be in it. Id and date must both match, as a configured slot is identified by the
      // pair.
      const chosen = laterSlots(config, currentStart, nowMillis).find(
        (s) => s.slot.id === slotId && s.date === date,
      );
      if (chosen === undefined) {
        throw new HttpsError(
          'failed-precondition',
          'This delivery slot is no longer available. Please choose another.',
        );
      }
      const now = Timestamp.fromMillis(nowMillis);
      // The new rescheduledAt is what rescheduledByPartner in the order pushes looks for; without
      // it the partner would get a "Delivery slot changed" push for their own move.
      const newSlot = {
        ...toOrderSlot(chosen),
        wasRescheduled: true,
        updateReason: reason,
        rescheduledAt: now,
      };
      // The rank is computed from the order with the new slot laid over it, since order.data still
      // holds the old one.
      tx.update(orderPath(orderId), {
        deliverySlot: newSlot,
        [RESCHEDULE_COUNT]: reschedulesOf(order.data) + 1,
        updatedAt: now,
        [OFFER_RANK_FIELD]: offerRankOf({ ...order.data, deliverySlot: newSlot }),
      });

      const newLabel = slotLabel(chosen.date, chosen.slot.label, chosen.slot.timeRange);
      tx.set(`${OrderCollections.customerNotifications}/${notificationId()}`, {
        type: SLOT_RESCHEDULED_NOTIFICATION,
        orderId,
        customerId: typeof order.data.customerId === 'string' ? order.data.customerId : null,
        title: 'Your delivery slot has changed',
        body: `Your order's new delivery slot is ${newLabel}. Reason: ${reason}`,
        reason,
        previousSlot: slotSummary(order.data.deliverySlot),
        newSlot: slotSummary(newSlot),
        partnerId: uid,
        status: 'pending',
        createdAt: now,
      });
      return { success: true };
    }),
);
