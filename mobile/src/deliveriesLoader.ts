import type * as Deliveries from './features/deliveries';
import type { ScreenName } from './lazyScreen';

/**
 * The deliveries feature, loaded on first use. On the device (and in tests) it is in the one
 * bundle and the require only defers running it; the browser build fetches it as a chunk of its
 * own (deliveriesLoader.web.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
const deliveries = (): typeof Deliveries => require('./features/deliveries');

export function loadDeliveries(): Promise<typeof Deliveries> {
  return Promise.resolve(deliveries());
}

/** The device draws a route's screen as it is: its route modules load with the root. */
export const deliveriesScreen = <K extends ScreenName<typeof Deliveries>>(name: K): (typeof Deliveries)[K] =>
  deliveries()[name];
