/*
 * Draws an empty white page that fills the screen.
 */
import { StyleSheet, View } from 'react-native';

export function HomeScreen() {
  return <View style={styles.page} testID="home-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
