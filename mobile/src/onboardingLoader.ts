import type * as Onboarding from './features/onboarding';
import type { ScreenName } from './lazyScreen';

/**
 * The onboarding feature, loaded on first use. On the device (and in tests) it is in the one
 * bundle and the require only defers running it; the browser build fetches it as a chunk of its
 * own (onboardingLoader.web.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
const onboarding = (): typeof Onboarding => require('./features/onboarding');

/** The device draws a route's screen as it is: its route modules load with the root. */
export const onboardingScreen = <K extends ScreenName<typeof Onboarding>>(name: K): (typeof Onboarding)[K] =>
  onboarding()[name];
