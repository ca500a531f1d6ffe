import { DeliveryHistoryScreen } from '../features/orders/screens/DeliveryHistoryScreen';

export default function HistoryRoute() {
  return <DeliveryHistoryScreen />;
}
