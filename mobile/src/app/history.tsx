/*
 * Serves "/history"; the screen is obtained once, outside the component, so renders share it.
 */
import { deliveriesScreen } from '../featureLoaders';

const DeliveryHistoryScreen = deliveriesScreen('DeliveryHistoryScreen');

export default function HistoryRoute() {
  return <DeliveryHistoryScreen />;
}
