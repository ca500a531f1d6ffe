/*
 * Draws the app icon, the app name as a level-one heading and a busy ring, centred on a white
 * page, with no props or state of its own.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { PoppinsFamily } from '../../core/theme/fonts';
import { primary, text, white } from '../../core/theme/palette';
import { scaledText } from '../../core/theme/typography';
import { BusyIndicator } from '../../core/widgets/BusyIndicator';

const appIcon = require('../../../assets/branding/kelvora_app_icon.png') as number;

/** Shown while the sign-in and partner states settle; the access rules move on from here. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <Image source={appIcon} style={styles.icon} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Text style={styles.name} role="heading" aria-level={1}>
        Kelvora Partner
      </Text>
      <BusyIndicator size={22} strokeWidth={2.4} color={primary} />
    </View>
  );
}

/**
 * bootSplash.test.tsx compares the icon's size and corner radius and the heading's margins, font
 * and colour with the CSS in public/index.html, so a change to one of these has to be made in both
 * places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 112, height: 112, borderRadius: 24 },
  name: {
    marginTop: 20,
    marginBottom: 32,
    fontFamily: PoppinsFamily.bold,
    fontSize: scaledText(28),
    lineHeight: scaledText(35),
    color: text,
  },
});
