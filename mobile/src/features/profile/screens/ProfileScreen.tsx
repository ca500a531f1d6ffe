/*
 * Fills its space with an empty white view that carries a test id.
 */
import { StyleSheet, View } from 'react-native';

export function ProfileScreen() {
  return <View style={styles.page} testID="profile-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
