import { Collections, OPEN_ORDER_STATUSES, type CallResult } from '@kelvora/contract';
import { requireCallPayload, type CallableHandler } from '../callable';
import type { StoredDocument } from '../database';
import { requirePartner, requireSignedIn } from './caller';
import { isOpenForDelivery, millisOf, slotStartMillis, toAvailableEntry } from './orderDocs';

const MAX_OFFERED = 50;

/** Earliest slot first; orders without a slot after those with one; then oldest placed. */
function displayOrder(a: StoredDocument, b: StoredDocument): number {
  const slotA = slotStartMillis(a.data) || Number.MAX_SAFE_INTEGER;
  const slotB = slotStartMillis(b.data) || Number.MAX_SAFE_INTEGER;
  if (slotA !== slotB) return slotA - slotB;
  const placedA = millisOf(a.data.placedAt) ?? 0;
  const placedB = millisOf(b.data.placedAt) ?? 0;
  if (placedA !== placedB) return placedA - placedB;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export const listAvailableOrders: CallableHandler = async (
  data,
  context,
): Promise<CallResult<'listAvailableOrders'>> => {
  const uid = requireSignedIn(context);
  requireCallPayload('listAvailableOrders', data);
  const caller = await requirePartner(context.db, uid);
  // An offline partner simply has nothing on offer: the app may poll once more while it switches.
  if (!caller.isOnline) return { orders: [] };
  const candidates = await context.db.query({
    collection: Collections.orders,
    where: [{ field: 'status', op: 'in', value: [...OPEN_ORDER_STATUSES] }],
  });
  const orders = candidates.filter((order) => isOpenForDelivery(order.data)).sort(displayOrder);
  return { orders: orders.slice(0, MAX_OFFERED).map(toAvailableEntry) };
};
