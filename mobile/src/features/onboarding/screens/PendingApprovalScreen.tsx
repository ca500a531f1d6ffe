/*
 * Draws the page a partner sees while an application waits or after it was rejected. The record is
 * watched through currentPartnerProvider and turned by pendingView into a flag, a title and a
 * message, and the status part of the page depends on these alone. A change in the record
 * therefore redraws the page without a reload. The partner can go on from here to the account
 * page, sign out or use the support tile.
 */
import { Icon, AppButton, ContactSupportTile, TouchTargetBox, iconButtonTarget } from '../../../core/widgets';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { Routes, appNavigator } from '../../../core/router';
import { useContainer, useWatch, valueOrNone } from '../../../core/state';
import { primary, primaryTint, textMuted, white } from '../../../core/theme/palette';
import { bodyLarge, heading, scaledText, title } from '../../../core/theme/typography';
import { currentPartnerProvider, authServiceProvider } from '../../account';
import { pendingView } from './pending/pendingApproval';

/** The page at "/pending-approval": under review, or the reviewer's request for changes. */
export function PendingApprovalScreen() {
  const container = useContainer();
  // As long as the watch has no value to give, this is null, and pendingView reads null as under
  // review. The page has no loading or error state of its own.
  const partner = valueOrNone(useWatch(currentPartnerProvider)) ?? null;
  const view = pendingView(partner);

  // Handed to both the button and the touch box around it, so a press beside the small button
  // counts too. The service is read at the moment of the press, not watched, so it causes no
  // redraws.
  const signOut = () => {
    // A failed sign-out leaves the partner here; there is nothing to show.
    container
      .read(authServiceProvider)
      .signOut()
      .catch(() => undefined);
  };

  // The account page is pushed, so going back returns here, while the KYC form replaces this page
  // and leaves nothing behind it to return to.
  return (
    <View style={styles.page} testID="pending-approval-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {/* No title: the page's heading is the status below. */}
        <View style={styles.barSpace} />
        <Appbar.Action
          icon="account-cog"
          accessibilityLabel="Account settings"
          style={iconButtonTarget}
          onPress={() => appNavigator.push(Routes.account)}
        />
        <TouchTargetBox height={40} onPress={signOut}>
          <Button onPress={signOut} textColor={primary} labelStyle={styles.signOut}>
            Sign Out
          </Button>
        </TouchTargetBox>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Icon name={view.rejected ? 'clock-alert-outline' : 'timer-sand'} size={44} color={primary} />
        </View>
        <Text style={[heading, styles.centred]} role="heading" aria-level={1}>
          {view.title}
        </Text>
        <Text style={[bodyLarge, styles.centred, styles.message]}>{view.message}</Text>
        {view.rejected ? (
          <View style={styles.resubmit}>
            <AppButton
              label="Update & Resubmit Details"
              icon="file-document-edit-outline"
              onPress={() => appNavigator.replace(Routes.kyc)}
            />
          </View>
        ) : null}
        <View style={styles.support}>
          <ContactSupportTile />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to the full height, so short text sits in the middle while longer text can
 * still scroll. barSpace takes the free width and pushes the bar's actions to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: white, elevation: 0 },
  barSpace: { flex: 1 },
  signOut: { ...title, fontSize: scaledText(14), color: primary },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  centred: { textAlign: 'center' },
  message: { color: textMuted, marginTop: 10 },
  resubmit: { alignSelf: 'stretch', marginTop: 28 },
  support: { alignSelf: 'stretch', marginTop: 28 },
});
