export {
  availableOrdersProvider,
  myActiveOrdersProvider,
  myDeliveryHistoryProvider,
  orderDetailProvider,
} from './orderProviders';
export { onlineToggleServiceProvider, orderServiceProvider } from './orderServiceProviders';
export { waitForNextValue } from './waitForNextValue';
export { offersStillOpen, takenOffersProvider, takenOffersStoreProvider } from './takenOffers';
