/*
 * A blank white page that fills its space and carries a test id.
 */
import { StyleSheet, View } from 'react-native';

export function DeliveryHistoryScreen() {
  return <View style={styles.page} testID="history-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
