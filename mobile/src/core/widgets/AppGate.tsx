import { usePathname } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { appConfigProvider, updateRequirementProvider } from '../config/appConfig';
import { appNavigator } from '../router/appNavigator';
import { INITIAL_LOCATION } from '../router/routes';
import type { LoadState } from '../state';
import { useWatch } from '../state';
import { UpdateRequirement, type AppConfigModel } from '../../models/appConfigModel';
import { ForceUpdateScreen, MaintenanceScreen } from './AppGateScreens';

export type GateDecision =
  | { readonly shown: 'app' }
  | { readonly shown: 'maintenance'; readonly message: string }
  | { readonly shown: 'forceUpdate'; readonly storeUrl: string };

/** Only a configuration that is ready can close the gate; maintenance wins over a forced update. */
export function gateDecision(
  config: LoadState<AppConfigModel>,
  requirement: UpdateRequirement,
): GateDecision {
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
 * the start-up redirects; once it has settled elsewhere, the location shown before the
 * gate closed is opened again, still through the access rules.
 */
function useLocationKeptAcrossGate(appShown: boolean): void {
  const pathname = usePathname();
  const lastLocation = useRef<string | null>(null);
  const pendingRestore = useRef<string | null>(null);
  const wasShown = useRef(appShown);

  useEffect(() => {
    const reopened = appShown && !wasShown.current;
    wasShown.current = appShown;
    if (reopened) pendingRestore.current = lastLocation.current;
  }, [appShown]);

  useEffect(() => {
    if (!appShown || !pathname) return;
    const target = pendingRestore.current;
    if (target !== null) {
      if (pathname === target) pendingRestore.current = null;
      else if (!START_LOCATIONS.has(pathname) && appNavigator.isReady) {
        pendingRestore.current = null;
        appNavigator.go(target);
      }
      return;
    }
    lastLocation.current = pathname;
  }, [appShown, pathname]);
}

const START_LOCATIONS: ReadonlySet<string> = new Set(['/', INITIAL_LOCATION]);
