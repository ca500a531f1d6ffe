import type * as Deliveries from './features/deliveries';

/**
 * The deliveries feature, loaded on first use. On the device (and in tests) it is in the one
 * bundle and the require only defers running it; the browser build fetches it as a chunk.
 */
export function loadDeliveries(): Promise<typeof Deliveries> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  return Promise.resolve(require('./features/deliveries') as typeof Deliveries);
}
