/*
 * Turns the raw input of a new order into a checked order document and stores it. Fields are
 * checked one after another by small parsers that throw at the first bad value, so a refused input
 * writes nothing. The delivery slot is settled after them, with a read of the slot configuration
 * unless the input asks for no slot. Only then are the order id and delivery code drawn, and one
 * transaction writes the order and its secret document together.
 */
import { randomInt } from 'node:crypto';
import {
  errorMessage,
  OrderStatuses,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { HttpsError } from '../callable';
import type { Database } from '../database';
import { newDeliveryCode, orderSecretPath, secretDocument } from './deliveryCode';
import { findSlot, nextSlot, readDeliverySlotsConfig, toOrderSlot } from './deliverySlots';
import { withOfferRank } from './offerRank';
import { orderPath } from './orderDocs';
import {
  invalid,
  payloadMap,
  requireId,
  requireInteger,
  requireMatch,
  requireOneOf,
  type PayloadMap,
} from './payload';

/** What the console sends to place a customer order. */
export interface PlaceOrderInput {
  items: { name: string; qty: number; unit?: string; unitSize?: number; gramsPerUnit?: number }[];
  total: number;
  paymentMethod: 'cod' | 'online';
  paymentStatus?: 'pending' | 'paid';
  deliveryAddress: {
    fullAddress: string;
    receiverName: string;
    receiverPhone: string;
    instructions?: string;
    lat?: number;
    lng?: number;
  };
  /** A configured slot by id and date; absent: the next slot to start; null: no slot. */
  deliverySlot?: { slotId: string; date: string } | null;
  status?: 'placed' | 'confirmed';
  customerId?: string;
}

export interface PlacedOrder {
  orderId: string;
  deliveryCode: string;
}

const MAX_ITEMS = 100;
/**
 * Letters and digits only, so a generated id also passes the path-safe check in requireId when it
 * is later sent back to a helper such as offerOrder.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 characters independently from the 62 in the alphabet; randomInt excludes its upper
 * bound, so the index stays inside the string.
 */
function newOrderId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * Runs payloadMap on a nested value and puts the value's name in front of the refusal, since
 * payloadMap itself speaks only of "the request". A stray key in the second item is reported
 * starting with "Item 2: ".
 */
function asMap(value: unknown, name: string, keys: readonly string[]): PayloadMap {
  try {
    return payloadMap(value, keys);
  } catch (error) {
    throw invalid(`${name}: ${errorMessage(error)}`);
  }
}

/**
 * Gives undefined only for an absent optional field; null is refused because it is not a string.
 * An optional text may be empty, a required one may not be blank, and the value is returned
 * untrimmed.
 */
function text(map: PayloadMap, key: string, max: number, required: boolean): string | undefined {
  const value = map[key];
  if (value === undefined && !required) return undefined;
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) {
    throw invalid(`"${key}" must be a text of ${required ? 1 : 0} to ${max} characters.`);
  }
  return value;
}

/**
 * Both bounds are inclusive. An absent field gives undefined even where the caller needs a number,
 * so such a caller must check for it, as placeOrder does for the total.
 */
function finiteNumber(map: PayloadMap, key: string, min: number, max: number): number | undefined {
  const value = map[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(`"${key}" must be a number from ${min} to ${max}.`);
  }
  return value;
}

/**
 * Drops keys whose value is undefined, so absent optional fields leave no key in the stored
 * document. Null is kept, which is how assignedPartnerId stays on a new order.
 */
function withoutUndefined(entries: Record<string, DocumentValue | undefined>): {
  [key: string]: DocumentValue;
} {
  const out: { [key: string]: DocumentValue } = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

function parseItem(value: unknown, index: number): DocumentValue {
  const item = asMap(value, `Item ${index + 1}`, ['name', 'qty', 'unit', 'unitSize', 'gramsPerUnit']);
  return withoutUndefined({
    name: text(item, 'name', 200, true),
    qty: requireInteger(item, 'qty', 1, 10_000),
    unit: text(item, 'unit', 20, false),
    unitSize: finiteNumber(item, 'unitSize', 0, 1_000_000),
    gramsPerUnit: finiteNumber(item, 'gramsPerUnit', 0, 1_000_000),
  });
}

function parseAddress(value: unknown): DocumentValue {
  const address = asMap(value, 'deliveryAddress', [
    'fullAddress',
    'receiverName',
    'receiverPhone',
    'instructions',
    'lat',
    'lng',
  ]);
  return withoutUndefined({
    fullAddress: text(address, 'fullAddress', 500, true),
    receiverName: text(address, 'receiverName', 100, true),
    receiverPhone: requireMatch(address, 'receiverPhone', /^\+?[0-9 ]{6,20}$/, 'a phone number'),
    instructions: text(address, 'instructions', 500, false),
    lat: finiteNumber(address, 'lat', -90, 90),
    lng: finiteNumber(address, 'lng', -180, 180),
  });
}

/**
 * Places a customer order as the console plays the marketplace: the order document and,
 * apart from it, the customer's delivery code, written together.
 */
export async function placeOrder(db: Database, input: unknown, now: Date = new Date()): Promise<PlacedOrder> {
  const map = payloadMap(input, [
    'items',
    'total',
    'paymentMethod',
    'paymentStatus',
    'deliveryAddress',
    'deliverySlot',
    'status',
    'customerId',
  ]);
  if (!Array.isArray(map.items) || map.items.length === 0 || map.items.length > MAX_ITEMS) {
    throw invalid(`"items" must be a list of 1 to ${MAX_ITEMS} items.`);
  }
  // map passes each item's index as the second argument, which parseItem turns into the 1-based
  // number in its messages.
  const items = map.items.map(parseItem);
  const total = finiteNumber(map, 'total', 0, 10_000_000);
  if (total === undefined) throw invalid('"total" must be a number from 0 to 10000000.');
  const paymentMethod = requireOneOf(map, 'paymentMethod', ['cod', 'online'] as const);
  const paymentStatus =
    map.paymentStatus === undefined
      ? 'pending'
      : requireOneOf(map, 'paymentStatus', ['pending', 'paid'] as const);
  const status =
    map.status === undefined
      ? OrderStatuses.placed
      : requireOneOf(map, 'status', ['placed', 'confirmed'] as const);
  const customerId = map.customerId === undefined ? undefined : requireId(map, 'customerId');
  const deliveryAddress = parseAddress(map.deliveryAddress);

  // Stays undefined when the input is null or when no next slot is found. The key is then left out
  // of the order, slotStartMillis answers 0, and the order ranks after open orders that have a
  // slot.
  let deliverySlot: DocumentValue | undefined;
  if (map.deliverySlot === undefined) {
    const next = nextSlot(await readDeliverySlotsConfig(db), now.getTime());
    deliverySlot = next === null ? undefined : toOrderSlot(next);
  } else if (map.deliverySlot !== null) {
    const chosen = asMap(map.deliverySlot, 'deliverySlot', ['slotId', 'date']);
    const slot = findSlot(
      await readDeliverySlotsConfig(db),
      requireId(chosen, 'slotId'),
      requireMatch(chosen, 'date', /^\d{4}-\d{2}-\d{2}$/, 'a date written YYYY-MM-DD'),
    );
    if (slot === null) throw invalid('"deliverySlot" names no configured slot on that date.');
    // Compares the end, not the start, so a slot already under way can still be chosen; one ending
    // exactly now is refused.
    if (slot.endAtMillis <= now.getTime())
      throw invalid('"deliverySlot" has already ended: choose a later slot.');
    deliverySlot = toOrderSlot(slot);
  }

  const orderId = newOrderId();
  const deliveryCode = newDeliveryCode();
  const placedAt = Timestamp.fromDate(now);
  const order: DocumentData = withoutUndefined({
    items,
    total,
    paymentMethod,
    paymentStatus,
    deliveryAddress,
    deliverySlot,
    status,
    customerId,
    assignedPartnerId: null,
    placedAt,
    updatedAt: placedAt,
  });
  // The id is drawn outside the transaction, so a collision ends this call with "aborted" and a
  // new call is needed to draw another. No push is sent from here: orderPushTrigger reacts to the
  // written order.
  await db.runTransaction(async (tx) => {
    if ((await tx.get(orderPath(orderId))) !== null)
      throw new HttpsError('aborted', 'Order id collision; try again.');
    // The rank is stored with the order, so the ordered offer query can find it at once and
    // offerRankTrigger has nothing left to write.
    tx.set(orderPath(orderId), withOfferRank(order));
    tx.set(orderSecretPath(orderId), secretDocument({ deliveryCode, failedAttempts: 0, locked: false }));
  });
  // The order document does not hold the code, so this result is how the caller learns it.
  return { orderId, deliveryCode };
}
