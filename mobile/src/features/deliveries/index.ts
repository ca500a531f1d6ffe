// What the root and other features may use of deliveries.
export { showAcceptOrderDialog } from './dialogs';
export { DeliveryHistoryScreen } from './screens/DeliveryHistoryScreen';
export { HomeScreen } from './screens/HomeScreen';
export { OrderDetailScreen } from './screens/OrderDetailScreen';
