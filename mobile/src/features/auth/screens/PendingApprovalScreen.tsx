/*
 * Draws a blank white page, findable by its test id.
 */
import { StyleSheet, View } from 'react-native';

export function PendingApprovalScreen() {
  return <View style={styles.page} testID="pending-approval-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
