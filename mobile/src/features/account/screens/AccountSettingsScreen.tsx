/*
 * Draws the account page: a header from the live partner record, links to website pages, a support
 * tile and a sign-out row. The record is watched, so the header follows its changes. Link taps go
 * through openExternalLink, which turns a failed opening into a notice on this page. Signing out
 * asks in a dialog first, then calls the auth service with a busy flag set; a mounted ref is
 * checked after each wait, since the page can be gone by then.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Routes, useBackToParent } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { textSecondary, white } from '../../../core/theme/palette';
import { scaledText } from '../../../core/theme/typography';
import {
  ContactSupportTile,
  openExternalLink,
  PageTopBar,
  showDialog,
  usePageContext,
} from '../../../core/widgets';
import { currentPartnerProvider } from '../providers';
import { authServiceProvider } from '../services';
import { AccountHeader } from './settings/AccountHeader';
import { ExternalSettingsTile } from './settings/ExternalSettingsTile';
import { SectionTitle } from './settings/SectionTitle';
import { SignOutDialog } from './settings/SignOutDialog';
import { SignOutRow } from './settings/SignOutRow';
import { accountHeaderValues } from './settings/accountHeaderValues';
import { aboutLinks, legalLinks, websiteLinkUrl, type WebsiteLink } from './settings/websiteLinks';

/** Legal pages, support and sign-out; reachable in every signed-in state. */
export function AccountSettingsScreen() {
  const container = useContainer();
  // A partner not yet approved is sent on from the profile to the onboarding page by the access rules.
  const back = useBackToParent(Routes.profile);
  const pageContext = usePageContext();
  const partner = useWatch(currentPartnerProvider);
  const [signingOut, setSigningOut] = useState(false);
  // A ref rather than state, because confirmSignOut reads it after its waits and needs the current
  // value, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run: React's Strict Mode in development runs the cleanup and then this
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failing sign-out is left to the uncaught-error hook; the page shows nothing for it.
  const confirmSignOut = async () => {
    const answer = await showDialog<boolean>((close) => <SignOutDialog close={close} />);
    // Only an explicit true goes on; any other answer, or a page that went away while the dialog
    // was open, ends here without signing out.
    if (answer !== true || !mounted.current) return;
    setSigningOut(true);
    try {
      // The router moves to the login page once the signed-in user changes.
      await container.read(authServiceProvider).signOut();
    } finally {
      // Reached after success and failure alike, so a failed sign-out does not leave the row busy.
      if (mounted.current) setSigningOut(false);
    }
  };

  // Serves both link lists; the path is the key, so it must be unique within each list.
  const linkTile = (link: WebsiteLink) => (
    <ExternalSettingsTile
      key={link.path}
      icon={link.icon}
      label={link.label}
      onPress={() => void openExternalLink(pageContext, websiteLinkUrl(link))}
    />
  );

  return (
    <View style={styles.page} testID="account-screen">
      <PageTopBar title="Account" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <AccountHeader {...accountHeaderValues(partner.value)} />
        <SectionTitle title="Legal & policies" />
        {legalLinks.map(linkTile)}
        <SectionTitle title="About & support" />
        {aboutLinks.map(linkTile)}
        <Text style={styles.helpLabel} role="heading" aria-level={2}>
          Need Help?
        </Text>
        <ContactSupportTile />
        <SectionTitle title="Account" />
        <SignOutRow busy={signingOut} onPress={() => void confirmSignOut()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { padding: 16 },
  helpLabel: {
    fontFamily: PoppinsFamily.medium,
    fontSize: scaledText(13),
    color: textSecondary,
    marginTop: 14,
    marginBottom: 8,
  },
});
