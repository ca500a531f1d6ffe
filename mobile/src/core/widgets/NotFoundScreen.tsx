/*
 * Fills the screen for an unknown address with a top bar, an explanation and a button that goes to
 * the home route.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { appNavigator } from '../router/appNavigator';
import { Routes } from '../router/routes';
import { useBackToParent } from '../router/useBackToParent';
import { white } from '../theme/palette';
import { AppButton } from './AppButton';
import { EmptyStateView } from './EmptyStateView';
import { PageTopBar } from './PageTopBar';

/**
 * Drawn by both the top bar and the empty state; `titleRepeatsHeading` holds only while the two
 * texts are the same.
 */
const NOT_FOUND_TITLE = 'Page not found';
const NOT_FOUND_TEXT = 'There is no page at this address. It may have been mistyped or moved.';
const GO_HOME = 'Go to My Deliveries';

/** What an address that matches no page shows; the access rules still decide who sees it. */
export function NotFoundScreen() {
  // The top bar leaves out its arrow when this is null, so the button below offers a way home
  // either way.
  const back = useBackToParent(Routes.home);
  return (
    <View style={styles.page} testID="not-found-screen">
      <PageTopBar title={NOT_FOUND_TITLE} onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        <EmptyStateView
          icon="map-marker-question-outline"
          title={NOT_FOUND_TITLE}
          subtitle={NOT_FOUND_TEXT}
          titleRepeatsHeading
        />
        <View style={styles.action}>
          <AppButton label={GO_HOME} icon="home-outline" onPress={() => appNavigator.go(Routes.home)} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets a short body fill the screen while a taller one still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flexGrow: 1 },
  action: { padding: 24 },
});
