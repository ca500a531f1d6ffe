import type { CallResult } from '@kelvora/contract';
import { requireCallPayload, requireCaller, type CallableHandler } from '../callable';
import { requirePartner } from './caller';
import { readOfferedOrders } from './offerList';
import { toAvailableEntry } from './orderDocs';

/**
 * The caller's two documents are read on every call; the offers come ordered and cut by the
 * database (at most 50 reads however many orders are open), shared across calls when the
 * context carries a shared list.
 */
export const listAvailableOrders: CallableHandler = async (
  data,
  context,
): Promise<CallResult<'listAvailableOrders'>> => {
  const uid = requireCaller(context);
  requireCallPayload('listAvailableOrders', data);
  const caller = await requirePartner(context.db, uid);
  // An offline partner simply has nothing on offer: the app may poll once more while it switches.
  if (!caller.isOnline) return { orders: [] };
  const orders = await (context.offers?.read(context.db) ?? readOfferedOrders(context.db));
  return { orders: orders.map(toAvailableEntry) };
};
