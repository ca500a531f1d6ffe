/*
 * A blank white page whose test id contains the order id, so order 42 gives
 * order-detail-screen-42.
 */
import { StyleSheet, View } from 'react-native';

export interface OrderDetailScreenProps {
  orderId: string;
}

export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  return <View style={styles.page} testID={`order-detail-screen-${orderId}`} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
