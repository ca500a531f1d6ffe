import { Icon, type IconName } from './icons/Icon';
import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { openStoreListing } from '../config/appConfigStoreLink';
import { platformProvider } from '../config/platform';
import { primary, primaryTint, textSecondary, white } from '../theme/palette';
import { body, heading } from '../theme/typography';
import { useWatch } from '../state';
import { useEffect } from 'react';
import { AppButton } from './AppButton';
import { focusPageHeading } from './focusReturn';

/**
 * The tests find the pages and the button by these constants, so wording can change here without
 * touching them.
 */
export const MAINTENANCE_TITLE = 'Under Maintenance';
export const FORCE_UPDATE_TITLE = 'Update Required';
export const FORCE_UPDATE_TEXT =
  'A new version of Kelvora Partner is available. Please update to continue using the app.';
export const UPDATE_NOW = 'Update Now';

function GateBadge({ icon }: { icon: IconName }) {
  return (
    <View style={styles.badge}>
      <Icon name={icon} size={44} color={primary} />
    </View>
  );
}

/** Covers the whole app while the configuration says so; it has no controls. */
export function MaintenanceScreen({ message }: { message: string }) {
  // The page that had focus is gone under the gate.
  useEffect(() => focusPageHeading(), []);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="maintenance-screen">
      <GateBadge icon="wrench" />
      <Text style={[heading, styles.heading]} role="heading" aria-level={1}>
        {MAINTENANCE_TITLE}
      </Text>
      <Text style={[body, styles.message, breakLongWords]}>{message}</Text>
    </ScrollView>
  );
}

// The browser does not break a long unbroken word by itself (Android does).
const breakLongWords = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word' } as TextStyle,
  default: {},
});

/** Stays while the installed build is below the minimum; the button only opens the store. */
export function ForceUpdateScreen({ storeUrl }: { storeUrl: string }) {
  // As on a new page: its title first, "Update Now" one Tab press on.
  useEffect(() => focusPageHeading(), []);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="force-update-screen">
      <GateBadge icon="cellphone-arrow-down" />
      <Text style={[heading, styles.heading]} role="heading" aria-level={1}>
        {FORCE_UPDATE_TITLE}
      </Text>
      <Text style={[body, styles.message]}>{FORCE_UPDATE_TEXT}</Text>
      <View style={styles.action}>
        <UpdateNowButton storeUrl={storeUrl} />
      </View>
    </ScrollView>
  );
}

/**
 * `void` drops the promise, so the press waits for nothing and the page looks the same whether or
 * not the store opens.
 */
function UpdateNowButton({ storeUrl }: { storeUrl: string }) {
  const { externalLinks } = useWatch(platformProvider);
  return <AppButton label={UPDATE_NOW} onPress={() => void openStoreListing(externalLinks, storeUrl)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  // Centred while it fits; scrolled when the window is short (large zoom, large text).
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { textAlign: 'center', marginTop: 24 },
  message: { alignSelf: 'stretch', textAlign: 'center', marginTop: 12, color: textSecondary },
  action: { alignSelf: 'stretch', marginTop: 32 },
});
