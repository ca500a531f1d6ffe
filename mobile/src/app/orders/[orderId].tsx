/*
 * Passes the order id in the route's address to the order detail screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { deliveriesScreen } from '../../deliveriesLoader';

const OrderDetailScreen = deliveriesScreen('OrderDetailScreen');

export default function OrderDetailRoute() {
  // The key must match the [orderId] segment in the file name.
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <OrderDetailScreen orderId={orderId} />;
}
