/*
 * Draws the profile page from the partner record held in app state. The watched record goes
 * through profileHeaderValues, which replaces missing fields with defaults, so the page can render
 * before any partner is known. Both navigation rows go through one local push helper, while the
 * top bar returns to the home route as this page's parent.
 */
import type { Href } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Routes, appNavigator, useBackToParent } from '../../../core/router';
import { useWatch } from '../../../core/state';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { textSecondary, white } from '../../../core/theme/palette';
import { scaledText, caption } from '../../../core/theme/typography';
import { ContactSupportTile, PageTopBar } from '../../../core/widgets';
import { currentPartnerProvider } from '../providers';
import { NavigationCard } from './profile/NavigationCard';
import { ProfileHeader } from './profile/ProfileHeader';
import { profileHeaderValues } from './profile/profileHeaderValues';

/** Who is signed in, with the way to the history, the account settings and support. */
export function ProfileScreen() {
  const back = useBackToParent(Routes.home);
  const partner = useWatch(currentPartnerProvider);
  // A null or undefined record gives the name "Partner", no vehicle number and no photo; an empty
  // photo string also becomes null, which selects the person icon.
  const header = profileHeaderValues(partner.value);
  const push = (path: Href) => appNavigator.push(path);

  return (
    <View style={styles.page} testID="profile-screen">
      <PageTopBar title="Profile" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader {...header} />
        <View style={styles.section}>
          <NavigationCard
            label="Your pages"
            rows={[
              { icon: 'history', label: 'Delivery History', onPress: () => push(Routes.history) },
              { icon: 'cog-outline', label: 'Account Settings', onPress: () => push(Routes.account) },
            ]}
          />
        </View>
        <Text style={styles.helpLabel} role="heading" aria-level={2}>
          Need Help?
        </Text>
        <ContactSupportTile />
        <Text style={[caption, styles.version]}>Kelvora Partner · v1.0.0</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, so the automatic top margin on the
 * version line pushes it to the bottom of a short page. On a long page that margin shrinks to
 * nothing and the 32 of top padding keeps the gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { padding: 16, flexGrow: 1 },
  section: { marginTop: 24 },
  helpLabel: {
    fontFamily: PoppinsFamily.medium,
    fontSize: scaledText(13),
    color: textSecondary,
    marginTop: 24,
    marginBottom: 8,
  },
  version: { textAlign: 'center', marginTop: 'auto', paddingTop: 32 },
});
