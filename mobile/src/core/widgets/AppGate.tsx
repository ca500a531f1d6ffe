import type { ReactNode } from 'react';
import { appConfigProvider, updateRequirementProvider } from '../config/appConfig';
import type { LoadState } from '../state';
import { useWatch } from '../state';
import { UpdateRequirement, type AppConfigModel } from '../../models/appConfigModel';
import { _ForceUpdateScreen, _MaintenanceScreen } from './AppGateScreens';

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
  switch (decision.shown) {
    case 'maintenance':
      return <_MaintenanceScreen message={decision.message} />;
    case 'forceUpdate':
      return <_ForceUpdateScreen storeUrl={decision.storeUrl} />;
    case 'app':
      return <>{children}</>;
  }
}
