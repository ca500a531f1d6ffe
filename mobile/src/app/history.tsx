/*
 * Shows the delivery history page through a screen requested by name from the deliveries loader.
 */
import { deliveriesScreen } from '../deliveriesLoader';

const DeliveryHistoryScreen = deliveriesScreen('DeliveryHistoryScreen');

export default function HistoryRoute() {
  return <DeliveryHistoryScreen />;
}
