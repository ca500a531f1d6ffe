import { useNavigationContainerRef, usePathname } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { appConfigProvider, updateRequirementProvider } from '../config/appConfig';
import { appNavigator } from '../router/appNavigator';
import { keepBrowserAddress } from '../router/browserAddress';
import { pathOfRoute } from '../router/pathOfRoute';
import { INITIAL_LOCATION, knownLocation } from '../router/routes';
import type { LoadState } from '../state';
import { useWatch } from '../state';
import { UpdateRequirement, type AppConfigModel } from '../../models/appConfigModel';
import { ForceUpdateScreen, MaintenanceScreen } from './AppGateScreens';

export type GateDecision =
  | { readonly shown: 'app' }
  | { readonly shown: 'maintenance'; readonly message: string }
  | { readonly shown: 'forceUpdate'; readonly storeUrl: string };

/** Only a configuration that is ready can close the gate; maintenance wins over a forced update. */
function gateDecision(config: LoadState<AppConfigModel>, requirement: UpdateRequirement): GateDecision {
  if (config.status !== 'ready') return { shown: 'app' };
  if (config.value.maintenanceMode) return { shown: 'maintenance', message: config.value.maintenanceMessage };
  if (requirement === UpdateRequirement.force)
    return { shown: 'forceUpdate', storeUrl: config.value.updateStoreUrlDelivery };
  return { shown: 'app' };
}

/**
 * The outermost wrapper around every page and dialog. While one of its pages shows, the app
 * below is unmounted, dialogs included; opening again builds the current pages anew.
 */
export function AppGate({ children }: { children: ReactNode }) {
  const config = useWatch(appConfigProvider);
  const requirement = useWatch(updateRequirementProvider);
  const decision = gateDecision(config, requirement);
  useLocationKeptAcrossGate(decision.shown === 'app');
  switch (decision.shown) {
    case 'maintenance':
      return <MaintenanceScreen message={decision.message} />;
    case 'forceUpdate':
      return <ForceUpdateScreen storeUrl={decision.storeUrl} />;
    case 'app':
      return <>{children}</>;
  }
}

/**
 * The navigator starts over at its first route when it is mounted again and walks through
 * the start-up redirects. The whole page stack held before the gate closed is kept (and its
 * address stays in the browser while the gate shows); once the navigator has settled after
 * the gate opens, that stack is put back, each page still passing the access rules.
 */
function useLocationKeptAcrossGate(appShown: boolean): void {
  // Absent when the gate is drawn outside a router (tests of the gate alone).
  const navigation = useNavigationContainerRef() as ContainerRef | undefined;
  const pathname = usePathname();
  const kept = useRef<KeptStack | null>(null);
  const pendingRestore = useRef<KeptStack | null>(null);
  // Set by an effect: effects inside the navigation container run before it reports a change.
  const wasShown = useRef(appShown);

  useEffect(() => {
    const reopened = appShown && !wasShown.current;
    wasShown.current = appShown;
    if (reopened) pendingRestore.current = kept.current;
    // Closed before the navigator reported a stack (a slow start): the location it was
    // started at is kept instead, so the router's "/" cannot replace it.
    if (!appShown && kept.current === null && pathname && !START_LOCATIONS.has(pathname)) {
      kept.current = { state: null, location: pathname };
    }
    if (!appShown && kept.current) keepBrowserAddress(kept.current.location);
    // Only a change of the gate decides; the location is read as it was at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appShown]);

  useEffect(
    () =>
      navigation?.addListener('state', () => {
        if (!wasShown.current) {
          // The navigator went with the app and the router wrote "/" after it (once its own
          // queue has run); the address stays where the partner was, so a reload keeps it.
          const location = kept.current?.location;
          if (location) setTimeout(() => keepBrowserAddress(location), 0);
          return;
        }
        if (pendingRestore.current) return;
        const state = navigation.getRootState();
        if (state?.routes?.length) kept.current = { state, location: locationOf(state) };
      }),
    [navigation],
  );

  useEffect(() => {
    if (!appShown || !pathname) return;
    const target = pendingRestore.current;
    if (target === null) {
      // The navigator reports changes only: the stack it was first drawn with is kept too, for
      // a gate that closes before the partner has moved (a page opened during maintenance).
      const state = navigation?.getRootState();
      if (state?.routes?.length) kept.current = { state, location: locationOf(state) };
      return;
    }
    if (START_LOCATIONS.has(target.location)) {
      pendingRestore.current = null;
      return;
    }
    if (START_LOCATIONS.has(pathname) || !appNavigator.isReady) return;
    pendingRestore.current = null;
    const location = knownLocation(target.location);
    if (target.state !== null) navigation?.resetRoot(target.state);
    else if (location !== null && pathname !== location) appNavigator.go(location);
  }, [appShown, pathname, navigation]);
}

interface KeptStack {
  /** None when only the location is known: the stack is then that location's page alone. */
  readonly state: NavigationState | null;
  /** The location of the page in front. */
  readonly location: string;
}

type ContainerRef = ReturnType<typeof useNavigationContainerRef>;
type NavigationState = ReturnType<ContainerRef['getRootState']>;

/** The location of the focused page, found through nested navigators ("__root" holds the stack). */
function locationOf(state: NestedState): string {
  const front = state.routes[state.index ?? state.routes.length - 1];
  if (!front) return '/';
  if (front.state?.routes?.length) return locationOf(front.state as NestedState);
  return pathOfRoute(front.name, front.params as Record<string, unknown> | undefined);
}

interface NestedState {
  readonly index?: number;
  readonly routes: readonly { name: string; params?: object; state?: unknown & { routes?: unknown[] } }[];
}

const START_LOCATIONS: ReadonlySet<string> = new Set(['/', INITIAL_LOCATION]);
