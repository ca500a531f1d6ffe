/*
 * Draws an empty white page that fills the space given.
 */
import { StyleSheet, View } from 'react-native';

export function KycSubmissionScreen() {
  return <View style={styles.page} testID="kyc-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
