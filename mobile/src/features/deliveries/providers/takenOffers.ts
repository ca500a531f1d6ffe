import { plainSource, streamSource } from '../../../core/state';
import type { DeliveryOrderModel } from '../../../models/deliveryOrderModel';

/** Offers accepted since the offers list now held was fetched. */
export interface TakenOffers {
  /** The fetched list the ids were taken from; a newer list is the backend's own answer. */
  readonly list: readonly DeliveryOrderModel[] | undefined;
  readonly ids: ReadonlySet<string>;
}

const noneTaken: TakenOffers = { list: undefined, ids: new Set() };

/** The offers list as the partner should see it: an accepted offer goes at once, not at the next poll. */
export function offersStillOpen(
  list: readonly DeliveryOrderModel[],
  taken: TakenOffers,
): readonly DeliveryOrderModel[] {
  if (taken.list !== list || taken.ids.size === 0) return list;
  return list.filter((order) => !taken.ids.has(order.id));
}

/** Records an accepted offer against the list it was taken from. */
export function takeOffer(
  taken: TakenOffers,
  orderId: string,
  list: readonly DeliveryOrderModel[] | undefined,
): TakenOffers {
  const ids = taken.list === list ? new Set(taken.ids) : new Set<string>();
  ids.add(orderId);
  return { list, ids };
}

export interface TakenOffersStore {
  current(): TakenOffers;
  take(orderId: string, list: readonly DeliveryOrderModel[] | undefined): void;
  subscribe(listener: () => void): () => void;
}

/** Holds the accepted offers for the app's lifetime. */
export const takenOffersStoreProvider = plainSource<TakenOffersStore>('takenOffersStore', () => {
  let taken = noneTaken;
  const listeners = new Set<() => void>();
  return {
    current: () => taken,
    take(orderId, list) {
      taken = takeOffer(taken, orderId, list);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

export const takenOffersProvider = streamSource<TakenOffers>('takenOffers', (ctx) => {
  const store = ctx.watch(takenOffersStoreProvider);
  ctx.emit(store.current());
  ctx.onDispose(store.subscribe(() => ctx.emit(store.current())));
});
