/*
 * Draws an empty white page that takes all available space.
 */
import { StyleSheet, View } from 'react-native';

export function LoginScreen() {
  return <View style={styles.page} testID="login-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
