export {
  AVAILABLE_ORDERS_POLL_MS,
  HISTORY_LIMIT,
  availableOrdersProvider,
  loadAvailableOrders,
  myActiveOrdersProvider,
  myDeliveryHistoryProvider,
  orderDetailProvider,
} from './orderProviders';
export { onlineToggleServiceProvider, orderServiceProvider } from './orderServiceProviders';
export { sortByAssignedLatestFirst, sortBySlotStart } from './orderSorting';
export { NextValueTimeoutError, waitForNextValue } from './waitForNextValue';
export {
  offersStillOpen,
  takeOffer,
  takenOffersProvider,
  takenOffersStoreProvider,
  type TakenOffers,
} from './takenOffers';
