/*
 * Ties the order handlers to the names clients call them by and gives the rest of the backend one
 * import point for order code. Callables reach a handler through the registry, keyed by contract
 * name, while the triggers react to document writes whoever made them. Helpers such as placeOrder
 * and offerOrder are exported as plain functions that take the database directly and are not in
 * the registry.
 */
import { FunctionNames } from '@kelvora/contract';
import type { CallableRegistry } from '../callable';
import { offerRosterTriggers } from '../offerRoster';
import type { DocumentTrigger } from '../triggers';
import { offerRankTrigger } from './offerRank';
import { orderPushTrigger } from './orderPushes';
import { acceptOrder } from './acceptOrder';
import { cancelDeliveryOrder } from './cancelDeliveryOrder';
import { confirmDelivery } from './confirmDelivery';
import { listAvailableOrders } from './listAvailableOrders';
import { getDeliverySlotRescheduleOptions, rescheduleDeliverySlot } from './rescheduleDeliverySlot';
import { setPartnerOnlineStatus } from './setPartnerOnlineStatus';
import { updateOrderStatus } from './updateOrderStatus';

/**
 * The keys come from the contract's FunctionNames, so a renamed function changes here too; a
 * handler missing from this map cannot be reached through it.
 */
export const orderCallables: CallableRegistry = {
  [FunctionNames.listAvailableOrders]: listAvailableOrders,
  [FunctionNames.acceptOrder]: acceptOrder,
  [FunctionNames.updateOrderStatus]: updateOrderStatus,
  [FunctionNames.confirmDelivery]: confirmDelivery,
  [FunctionNames.cancelDeliveryOrder]: cancelDeliveryOrder,
  [FunctionNames.getDeliverySlotRescheduleOptions]: getDeliverySlotRescheduleOptions,
  [FunctionNames.rescheduleDeliverySlot]: rescheduleDeliverySlot,
  [FunctionNames.setPartnerOnlineStatus]: setPartnerOnlineStatus,
};

export { placeOrder, type PlaceOrderInput, type PlacedOrder } from './placeOrder';
export { offerOrder } from './offerOrder';
export { pushesForOrderChange, runOrderPushes } from './orderPushes';
/**
 * Exported from the local import because orderTriggers below needs the binding too; an "export
 * from" would create none.
 */
export { orderPushTrigger };
export { resetDeliveryCode, getDeliveryCodeState } from './deliveryCode';
export {
  DEFAULT_DELIVERY_SLOTS,
  DELIVERY_SLOTS_CONFIG_PATH,
  DeliverySlotsConfigError,
  parseDeliverySlotsConfig,
  readDeliverySlotsConfig,
  seedDeliverySlots,
  writeDeliverySlotsConfig,
} from './deliverySlots';
export { backfillOfferRanks, OFFER_RANK_FIELD } from './offerRank';
export { offerRankTrigger };

/** Every trigger the order flow relies on, for a backend that runs them all. */
export const orderTriggers: readonly DocumentTrigger[] = [
  offerRankTrigger,
  orderPushTrigger,
  ...offerRosterTriggers,
];
