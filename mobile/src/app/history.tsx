import { DeliveryHistoryScreen } from '../features/deliveries';

export default function HistoryRoute() {
  return <DeliveryHistoryScreen />;
}
