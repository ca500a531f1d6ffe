import {
  Collections,
  isPlainMap,
  isUnassignedPartnerId,
  Timestamp,
  type AvailableOrderEntry,
  type DocumentData,
  type DocumentValue,
  type WireValue,
} from '@kelvora/contract';
import { HttpsError } from '../callable';
import type { DatabaseReader, StoredDocument } from '../database';

export const orderPath = (orderId: string): string => `${Collections.orders}/${orderId}`;

export type DocumentMap = { [key: string]: DocumentValue };

export function isDocumentMap(value: DocumentValue | undefined): value is DocumentMap {
  return isPlainMap(value);
}

/**
 * Only a Timestamp counts; a plain number gives null, which is why slotStartMillis handles its
 * numeric field separately.
 */
export function millisOf(value: DocumentValue | undefined): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  return null;
}

/** Start of the order's slot: "startAt" as a timestamp, else "startAtMillis"; 0 when none. */
export function slotStartMillis(order: DocumentData): number {
  const slot = order.deliverySlot;
  if (!isDocumentMap(slot)) return 0;
  const fromTimestamp = millisOf(slot.startAt);
  if (fromTimestamp !== null) return fromTimestamp;
  const millis = slot.startAtMillis;
  // 0 stands for no known start, and offerRankOf turns it into the largest rank so that such
  // orders come last.
  return typeof millis === 'number' && Number.isFinite(millis) ? Math.trunc(millis) : 0;
}

/** The last six characters, as the partner sees an order number. */
export function shortOrderId(orderId: string): string {
  return orderId.slice(-6).toUpperCase();
}

export function isUnassigned(order: DocumentData): boolean {
  return isUnassignedPartnerId(order.assignedPartnerId);
}

export async function requireOrder(reader: DatabaseReader, orderId: string): Promise<StoredDocument> {
  const order = await reader.get(orderPath(orderId));
  if (order === null) throw new HttpsError('not-found', 'This order no longer exists.');
  return order;
}

/** The order, when it is assigned to this partner. */
export async function requireAssignedOrder(
  reader: DatabaseReader,
  orderId: string,
  uid: string,
): Promise<StoredDocument> {
  const order = await requireOrder(reader, orderId);
  // A missing order has already failed as not-found; an unassigned one ends here, since its field
  // does not equal the uid.
  if (order.data.assignedPartnerId !== uid) {
    throw new HttpsError('permission-denied', 'This order is not assigned to you.');
  }
  return order;
}

function toWire(value: DocumentValue): WireValue {
  // Must come before the general object test below, which would turn a Timestamp into null. It
  // serves array elements, which have no key to rename.
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(toWire);
  if (isDocumentMap(value)) return mapToWire(value);
  // A server-timestamp sentinel never stays in a stored document; answer it as nothing.
  if (typeof value === 'object' && value !== null) return null;
  return value;
}

/** Timestamps under key K become numbers under "KMillis"; nothing else changes. */
function mapToWire(map: DocumentMap): { [key: string]: WireValue } {
  const out: { [key: string]: WireValue } = {};
  for (const [key, value] of Object.entries(map)) {
    // A slot from toOrderSlot holds both startAt and startAtMillis; both land under startAtMillis
    // with the same number.
    if (value instanceof Timestamp) out[`${key}Millis`] = value.toMillis();
    else out[key] = toWire(value);
  }
  return out;
}

/** Keys of an order that a partner sees before taking it. */
const ENTRY_KEYS = [
  'items',
  'total',
  'paymentMethod',
  'paymentStatus',
  'deliveryAddress',
  'deliverySlot',
  'status',
  'assignedPartnerId',
  'estimatedDeliveryMinutes',
] as const;

/**
 * Copies only the listed keys, so other order fields do not reach a partner who has not taken the
 * order.
 */
export function toAvailableEntry(order: StoredDocument): AvailableOrderEntry {
  const entry: AvailableOrderEntry = {
    id: order.id,
    placedAtMillis: millisOf(order.data.placedAt),
    assignedAtMillis: millisOf(order.data.assignedAt),
  };
  for (const key of ENTRY_KEYS) {
    const value = order.data[key];
    // Absent fields stay absent, while a stored null is passed on as null.
    if (value !== undefined) entry[key] = toWire(value);
  }
  return entry;
}
