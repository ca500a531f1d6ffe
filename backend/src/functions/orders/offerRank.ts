import { isOpenForDelivery } from '@kelvora/contract';
import { Collections, OPEN_ORDER_STATUSES, type DocumentData } from '@kelvora/contract';
import type { Database } from '../database';
import type { DocumentTrigger } from '../triggers';
import { millisOf, orderPath, slotStartMillis } from './orderDocs';

/**
 * The offers' display order kept on each order as one sortable text, so the database can order
 * and cut the open orders itself: slot start (orders without a slot last), then placing time;
 * the database breaks remaining ties by document id. A slot may give its start as a timestamp
 * or as milliseconds, which no single database ordering could combine, and an order with an
 * open status but a partner already set must not take one of the listed places.
 */
export const OFFER_RANK_FIELD = 'offerRank';

const DIGITS = String(Number.MAX_SAFE_INTEGER).length;

function sortable(millis: number): string {
  const clamped = Math.min(Math.max(0, Math.trunc(millis)), Number.MAX_SAFE_INTEGER);
  return String(clamped).padStart(DIGITS, '0');
}

/** Orders not open for delivery rank after every open one, so they never crowd out an offer. */
const NOT_OFFERED = '1';

export function offerRankOf(order: DocumentData): string {
  if (!isOpenForDelivery(order)) return NOT_OFFERED;
  const slotStart = slotStartMillis(order) || Number.MAX_SAFE_INTEGER;
  return `0.${sortable(slotStart)}.${sortable(millisOf(order.placedAt) ?? 0)}`;
}

/** The order with its rank brought up to date, for writes that replace the whole document. */
export function withOfferRank(order: DocumentData): DocumentData {
  return { ...order, [OFFER_RANK_FIELD]: offerRankOf(order) };
}

/** Only orders with an open status are ever queried by rank; others need no write. */
function needsOfferRank(order: DocumentData): boolean {
  const status = order.status;
  return (
    typeof status === 'string' &&
    OPEN_ORDER_STATUSES.includes(status) &&
    order[OFFER_RANK_FIELD] !== offerRankOf(order)
  );
}

/**
 * Brings one order's rank up to date after a write from outside the handlers (the marketplace
 * writing orders itself). Writes only when the rank differs, so the write it makes does not
 * trigger another.
 */
async function refreshOfferRank(db: Database, orderId: string): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const order = await tx.get(orderPath(orderId));
    if (order === null || !needsOfferRank(order.data)) return false;
    tx.set(order.path, { [OFFER_RANK_FIELD]: offerRankOf(order.data) }, { merge: true });
    return true;
  });
}

/** Ranks open orders written before ranks existed; returns how many it changed. */
export async function backfillOfferRanks(db: Database): Promise<number> {
  const open = await db.query({
    collection: Collections.orders,
    where: [{ field: 'status', op: 'in', value: [...OPEN_ORDER_STATUSES] }],
  });
  let changed = 0;
  for (const order of open)
    if (needsOfferRank(order.data) && (await refreshOfferRank(db, order.id))) changed++;
  return changed;
}

/** Keeps every order's rank current, whoever wrote the order. */
export const offerRankTrigger: DocumentTrigger = {
  name: 'rankOrderForOffers',
  collection: Collections.orders,
  async run(write, context) {
    if (write.after === null || !needsOfferRank(write.after.data)) return;
    await refreshOfferRank(context.db, write.after.id);
  },
  async catchUp(context) {
    await backfillOfferRanks(context.db);
  },
};
