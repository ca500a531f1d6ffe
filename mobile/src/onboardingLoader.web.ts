import type * as Onboarding from './features/onboarding';
import { lazyScreen, type ScreenName } from './lazyScreen';

/**
 * The onboarding feature as one chunk, fetched when one of its screens is first drawn. Each
 * feature's loader is a module of its own: the export preloads a first page's chunks by the
 * loaders its route calls (scripts/firstPagePreloads.mjs).
 */
function loadOnboarding(): Promise<typeof Onboarding> {
  return import('./features/onboarding');
}

export const onboardingScreen = <K extends ScreenName<typeof Onboarding>>(name: K) =>
  lazyScreen(loadOnboarding, name);
