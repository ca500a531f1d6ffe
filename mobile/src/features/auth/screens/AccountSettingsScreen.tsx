/*
 * Draws an empty white page that fills its parent.
 */
import { StyleSheet, View } from 'react-native';

export function AccountSettingsScreen() {
  return <View style={styles.page} testID="account-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
