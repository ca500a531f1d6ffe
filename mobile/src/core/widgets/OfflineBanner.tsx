import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { error, white } from '../theme/palette';
import { caption } from '../theme/typography';
import { PoppinsFamily } from '../theme/fonts';

export const OFFLINE_TEXT = 'You are offline — showing saved data';

/** The strip the home page puts at its top while the device reports no network. */
export function OfflineBanner() {
  // The strip runs under the status bar, its text below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: top + 6 }]} accessibilityRole="alert" testID="offline-banner">
      <Text style={[caption, styles.text]}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignSelf: 'stretch', backgroundColor: error, paddingBottom: 6, paddingHorizontal: 16 },
  text: { color: white, fontFamily: PoppinsFamily.semiBold, textAlign: 'center' },
});
