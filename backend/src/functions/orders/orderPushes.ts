import { isOpenForDelivery } from '@kelvora/contract';
import {
  CANCELLATION_SOURCE_PARTNER,
  Collections,
  OrderStatuses,
  PushTypes,
  Timestamp,
  type DocumentData,
} from '@kelvora/contract';
import type { PushMessage, PushSender } from '../callable';
import type { Database, DatabaseReader } from '../database';
import type { DocumentTrigger } from '../triggers';
import { sendOrderOffer } from './offerOrder';
import { isDocumentMap, isUnassigned, millisOf, shortOrderId } from './orderDocs';

/** "assignedBy" of an order the marketplace gave to a partner itself (not a partner's acceptance). */
export const ASSIGNED_BY_MARKETPLACE = 'marketplace';

/** What one change of an order document sends. */
export type OrderPush =
  | { kind: 'offer'; orderId: string }
  | { kind: 'partner'; orderId: string; uid: string; message: PushMessage };

/** News about a partner's own order matters for the rest of its delivery day. */
const ORDER_MESSAGE_TTL_SECONDS = 12 * 60 * 60;

function orderMessage(orderId: string, title: string, body: string): PushMessage {
  return {
    data: { type: PushTypes.order, orderId },
    notification: { title, body },
    highPriority: true,
    ttlSeconds: ORDER_MESSAGE_TTL_SECONDS,
    // The latest news of one order replaces older news a device has not received yet.
    collapseKey: `order-${orderId}`,
  };
}

function assignedPartner(order: DocumentData | null): string | null {
  if (order === null || isUnassigned(order)) return null;
  return typeof order.assignedPartnerId === 'string' ? order.assignedPartnerId : null;
}

function slotKey(order: DocumentData): string {
  const slot = order.deliverySlot;
  if (!isDocumentMap(slot)) return '';
  return JSON.stringify([slot.id ?? null, slot.date ?? null, slot.timeRange ?? null, slot.label ?? null]);
}

function rescheduledAtMillis(order: DocumentData): number | null {
  return isDocumentMap(order.deliverySlot) ? millisOf(order.deliverySlot.rescheduledAt) : null;
}

/** The partner's own move through "rescheduleDeliverySlot" stamps a new "rescheduledAt". */
function rescheduledByPartner(before: DocumentData, after: DocumentData): boolean {
  const stamped = rescheduledAtMillis(after);
  return stamped !== null && stamped !== rescheduledAtMillis(before);
}

/**
 * The pushes one write of `orders/{orderId}` calls for (null for a missing side):
 * - an order that becomes open for delivery is offered to every eligible partner;
 * - a partner the marketplace gives an order to hears of it;
 * - the assigned partner hears of a cancellation by the marketplace and of a slot moved by it.
 * The partner's own actions send nothing back to it.
 */
export function pushesForOrderChange(
  orderId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): OrderPush[] {
  if (after === null) return [];
  if (isOpenForDelivery(after) && (before === null || !isOpenForDelivery(before))) {
    return [{ kind: 'offer', orderId }];
  }
  const uid = assignedPartner(after);
  const shortId = shortOrderId(orderId);
  if (uid !== null && after.assignedBy === ASSIGNED_BY_MARKETPLACE && assignedPartner(before) !== uid) {
    return [
      {
        kind: 'partner',
        orderId,
        uid,
        message: orderMessage(
          orderId,
          'New delivery assigned',
          `Order #${shortId} was assigned to you by the store.`,
        ),
      },
    ];
  }
  if (uid === null || before === null || assignedPartner(before) !== uid) return [];
  if (after.status === OrderStatuses.cancelled && before.status !== OrderStatuses.cancelled) {
    if (after.cancellationSource === CANCELLATION_SOURCE_PARTNER) return [];
    return [
      {
        kind: 'partner',
        orderId,
        uid,
        message: orderMessage(orderId, 'Order cancelled', `Order #${shortId} was cancelled by the store.`),
      },
    ];
  }
  if (
    after.status !== OrderStatuses.cancelled &&
    slotKey(before) !== slotKey(after) &&
    !rescheduledByPartner(before, after)
  ) {
    return [
      {
        kind: 'partner',
        orderId,
        uid,
        message: orderMessage(
          orderId,
          'Delivery slot changed',
          `Order #${shortId} has a new delivery slot. Open it to see the time.`,
        ),
      },
    ];
  }
  return [];
}

/** Which pushes of one event went out, so a retried event sends only the rest. */
const TRIGGER_EVENTS_COLLECTION = 'triggerEvents';
/** Markers outlive every retry of their event; a TTL policy on "expireAt" deletes them. */
const EVENT_MARKER_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

function sendOne(db: DatabaseReader, push: PushSender, entry: OrderPush): Promise<unknown> {
  return entry.kind === 'offer'
    ? sendOrderOffer(db, push, entry.orderId)
    : push.sendToUser(entry.uid, entry.message);
}

/**
 * Sends what one order change calls for; one failing send does not stop the others, and the
 * failure is reported. With an event id, pushes that an earlier run of the same event sent are
 * not sent again.
 */
export async function runOrderPushes(
  db: DatabaseReader,
  push: PushSender,
  orderId: string,
  before: DocumentData | null,
  after: DocumentData | null,
  event?: { id: string; db: Database; now: Date },
): Promise<void> {
  const pushes = pushesForOrderChange(orderId, before, after);
  if (pushes.length === 0) return;
  const markerPath = event ? `${TRIGGER_EVENTS_COLLECTION}/${event.id}` : null;
  const marker = markerPath === null ? null : await db.get(markerPath);
  const done = new Set(Array.isArray(marker?.data.sent) ? marker.data.sent : []);
  const due = pushes.map((entry, n) => ({ entry, n })).filter(({ n }) => !done.has(n));
  const results = await Promise.allSettled(due.map(({ entry }) => sendOne(db, push, entry)));
  const sent = due.filter((_, i) => results[i]?.status === 'fulfilled').map(({ n }) => n);
  if (event && markerPath !== null && sent.length > 0) {
    await event.db.set(
      markerPath,
      {
        sent: [...done, ...sent].filter((n): n is number => typeof n === 'number').sort((a, b) => a - b),
        expireAt: Timestamp.fromMillis(event.now.getTime() + EVENT_MARKER_LIFETIME_MS),
      },
      { merge: true },
    );
  }
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/** New-order offers and the assigned partner's order messages, on every write of an order. */
export const orderPushTrigger: DocumentTrigger = {
  name: 'orderPushes',
  collection: Collections.orders,
  async run(write, context) {
    const orderId = (write.after ?? write.before)?.id ?? write.path.split('/').pop() ?? '';
    await runOrderPushes(
      context.db,
      context.push,
      orderId,
      write.before?.data ?? null,
      write.after?.data ?? null,
      write.eventId === undefined ? undefined : { id: write.eventId, db: context.db, now: context.now() },
    );
  },
};
