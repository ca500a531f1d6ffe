import type * as Deliveries from './features/deliveries';

/** The deliveries feature as a chunk of its own, fetched when the first offer arrives. */
export function loadDeliveries(): Promise<typeof Deliveries> {
  return import('./features/deliveries');
}
