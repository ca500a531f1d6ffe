import { isOpenForDelivery, Collections, OPEN_ORDER_STATUSES } from '@kelvora/contract';
import type { DatabaseReader, StoredDocument } from '../database';
import { OFFER_RANK_FIELD } from './offerRank';

const MAX_OFFERED = 50;

/** The first open orders in display order, read by the database's ordered and limited query. */
export async function readOfferedOrders(db: DatabaseReader): Promise<StoredDocument[]> {
  const candidates = await db.query({
    collection: Collections.orders,
    where: [{ field: 'status', op: 'in', value: [...OPEN_ORDER_STATUSES] }],
    orderBy: [{ field: OFFER_RANK_FIELD }],
    limit: MAX_OFFERED,
  });
  return candidates.filter((order) => isOpenForDelivery(order.data));
}

/**
 * The offer list is the same for every eligible partner, so one read of it serves every call
 * within `maxAgeMs`; concurrent calls share one read. `forget` drops it (after an acceptance,
 * or on any order write where the writer can tell).
 */
export class SharedOfferList {
  private current: { readAt: number; orders: Promise<StoredDocument[]> } | null = null;

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number,
  ) {}

  read(db: DatabaseReader): Promise<StoredDocument[]> {
    const at = this.now();
    if (this.current !== null && at - this.current.readAt < this.maxAgeMs) return this.current.orders;
    const entry = { readAt: at, orders: readOfferedOrders(db) };
    this.current = entry;
    // A failed read is not kept: the next call tries again.
    entry.orders.catch(() => {
      if (this.current === entry) this.current = null;
    });
    return entry.orders;
  }

  forget(): void {
    this.current = null;
  }
}
