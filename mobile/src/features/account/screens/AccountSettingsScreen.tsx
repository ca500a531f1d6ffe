import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useContainer, useWatch } from '../../../core/state';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { textSecondary, white } from '../../../core/theme/palette';
import {
  ContactSupportTile,
  openExternalLink,
  PageTopBar,
  showDialog,
  usePageContext,
} from '../../../core/widgets';
import { currentPartnerProvider } from '../providers';
import { authServiceProvider } from '../services';
import { _AccountHeader } from './settings/AccountHeader';
import { _ExternalSettingsTile } from './settings/ExternalSettingsTile';
import { _SectionTitle } from './settings/SectionTitle';
import { _SignOutDialog } from './settings/SignOutDialog';
import { _SignOutRow } from './settings/SignOutRow';
import { accountHeaderValues } from './settings/accountHeaderValues';
import { aboutLinks, legalLinks, websiteLinkUrl, type WebsiteLink } from './settings/websiteLinks';

/** Legal pages, support and sign-out; reachable in every signed-in state. */
export function AccountSettingsScreen() {
  const container = useContainer();
  const router = useRouter();
  const pageContext = usePageContext();
  const partner = useWatch(currentPartnerProvider);
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failing sign-out is left to the uncaught-error hook; the page shows nothing for it.
  const _confirmSignOut = async () => {
    const answer = await showDialog<boolean>((close) => <_SignOutDialog close={close} />);
    if (answer !== true || !mounted.current) return;
    setSigningOut(true);
    try {
      // The router moves to the login page once the signed-in user changes.
      await container.read(authServiceProvider).signOut();
    } finally {
      if (mounted.current) setSigningOut(false);
    }
  };

  const linkTile = (link: WebsiteLink) => (
    <_ExternalSettingsTile
      key={link.path}
      icon={link.icon}
      label={link.label}
      onPress={() => void openExternalLink(pageContext, websiteLinkUrl(link))}
    />
  );

  return (
    <View style={styles.page} testID="account-screen">
      <PageTopBar title="Account" onBack={router.canGoBack() ? () => router.back() : null} />
      <ScrollView contentContainerStyle={styles.content}>
        <_AccountHeader {...accountHeaderValues(partner.value)} />
        <_SectionTitle title="Legal & policies" />
        {legalLinks.map(linkTile)}
        <_SectionTitle title="About & support" />
        {aboutLinks.map(linkTile)}
        <Text style={styles.helpLabel}>Need Help?</Text>
        <ContactSupportTile />
        <_SectionTitle title="Account" />
        <_SignOutRow busy={signingOut} onPress={() => void _confirmSignOut()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { padding: 16 },
  helpLabel: {
    fontFamily: PoppinsFamily.medium,
    fontSize: 13,
    color: textSecondary,
    marginTop: 14,
    marginBottom: 8,
  },
});
