import type * as Deliveries from './features/deliveries';
import type * as Onboarding from './features/onboarding';

/**
 * Features that several routes share, loaded on first use. On the device (and in tests) they
 * are in the one bundle and the require only defers running them; the browser build fetches
 * each as one chunk of its own.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- deferred on purpose */
const deliveries = (): typeof Deliveries => require('./features/deliveries');
const onboarding = (): typeof Onboarding => require('./features/onboarding');
/* eslint-enable @typescript-eslint/no-require-imports */

/** A feature's exports that are screens. */
type ScreenName<M> = Extract<keyof M, `${string}Screen`>;

export function loadDeliveries(): Promise<typeof Deliveries> {
  return Promise.resolve(deliveries());
}

/** The device draws a route's screen as it is: its route modules load with the root. */
export const deliveriesScreen = <K extends ScreenName<typeof Deliveries>>(name: K): (typeof Deliveries)[K] =>
  deliveries()[name];

export const onboardingScreen = <K extends ScreenName<typeof Onboarding>>(name: K): (typeof Onboarding)[K] =>
  onboarding()[name];
