import { Collections, OPEN_ORDER_STATUSES, type ListAvailableOrdersResult } from '@kelvora/contract';
import type { CallableHandler } from '../callable';
import { requirePartner, requireSignedIn } from './caller';
import { OFFER_RANK_FIELD } from './offerRank';
import { isOpenForDelivery, toAvailableEntry } from './orderDocs';
import { requireNoPayload } from './payload';

export const MAX_OFFERED = 50;

/**
 * Ordered and cut by the database, so a call reads the caller's two documents and at most
 * MAX_OFFERED orders however many are open.
 */
export const listAvailableOrders: CallableHandler = async (
  data,
  context,
): Promise<ListAvailableOrdersResult> => {
  const uid = requireSignedIn(context);
  requireNoPayload(data);
  const caller = await requirePartner(context.db, uid);
  // An offline partner simply has nothing on offer: the app may poll once more while it switches.
  if (!caller.isOnline) return { orders: [] };
  const candidates = await context.db.query({
    collection: Collections.orders,
    where: [{ field: 'status', op: 'in', value: [...OPEN_ORDER_STATUSES] }],
    orderBy: [{ field: OFFER_RANK_FIELD }],
    limit: MAX_OFFERED,
  });
  return { orders: candidates.filter((order) => isOpenForDelivery(order.data)).map(toAvailableEntry) };
};
