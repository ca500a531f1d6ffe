import { lazy, type ComponentType } from 'react';
import type * as Deliveries from './features/deliveries';
import type * as Onboarding from './features/onboarding';

/**
 * Features that several routes share, each fetched as one chunk when first needed. A module
 * that two route chunks shared would land in a common chunk that every page loads up front.
 */
/** A feature's exports that are screens. */
type ScreenName<M> = Extract<keyof M, `${string}Screen`>;

export function loadDeliveries(): Promise<typeof Deliveries> {
  return import('./features/deliveries');
}

function loadOnboarding(): Promise<typeof Onboarding> {
  return import('./features/onboarding');
}

/** A feature's screen as a route component, drawn once its feature's chunk is in. */
function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  // The lazy component takes the props of the screen it draws.
  return Screen as M[K];
}

export const deliveriesScreen = <K extends ScreenName<typeof Deliveries>>(name: K) =>
  lazyScreen(loadDeliveries, name);

export const onboardingScreen = <K extends ScreenName<typeof Onboarding>>(name: K) =>
  lazyScreen(loadOnboarding, name);
