import { useLocalSearchParams } from 'expo-router';
import { OrderDetailScreen } from '../../features/deliveries';

export default function OrderDetailRoute() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <OrderDetailScreen orderId={orderId} />;
}
