import type * as Deliveries from './features/deliveries';
import { lazyScreen, type ScreenName } from './lazyScreen';

/**
 * The deliveries feature as one chunk, fetched when one of its screens is first drawn (or the
 * first offer arrives). A module that two route chunks shared would land in a common chunk that
 * every page loads up front. Each feature's loader is a module of its own: the export preloads a
 * first page's chunks by the loaders its route calls (scripts/firstPagePreloads.mjs).
 */
export function loadDeliveries(): Promise<typeof Deliveries> {
  return import('./features/deliveries');
}

export const deliveriesScreen = <K extends ScreenName<typeof Deliveries>>(name: K) =>
  lazyScreen(loadDeliveries, name);
