import { ACTIVE_ORDER_STATUSES, Collections, OrderStatuses, ApprovalStatuses } from '@kelvora/contract';
import type { QuerySpec, WhereClause } from '@kelvora/contract';

import { authStateProvider, firestoreProvider, functionsProvider } from '../../../core/config';
import { connectionRestoredProvider } from '../../../core/network';
import {
  callFunction,
  type DocumentsPort,
  type FunctionsPort,
  type QuerySnapshot,
} from '../../../core/platform';
import { keyedSource, plainSource, streamSource, type StreamContext } from '../../../core/state';
import { DeliveryOrderModel } from '../../../models/deliveryOrderModel';

import { currentPartnerProvider } from '../../account';
import { sortByAssignedLatestFirst, sortBySlotStart } from './orderSorting';

/** Offered orders are loaded again this long after the previous list arrived. */
const AVAILABLE_ORDERS_POLL_MS = 15_000;
const HISTORY_LIMIT = 50;

/**
 * Changes whenever a refused or lost listener may be granted now: the connection is back, or
 * the partner went online (an open offer is readable only to a partner who is).
 */
const listenAgainProvider = plainSource<string>('ordersListenAgain', (ctx) => {
  const restored = ctx.watch(connectionRestoredProvider).value ?? 0;
  const online = ctx.watch(currentPartnerProvider).value?.isOnline === true;
  return `${restored}:${online}`;
});

/** A listener's error ends it: the source fails, and is built again once the reason may be gone. */
function failAndListenAgain<T>(ctx: StreamContext<T>, error: unknown): void {
  if (!ctx.isCurrent) return;
  ctx.fail(error);
  ctx.watch(listenAgainProvider);
}

/** One order, live; none while its document does not exist or has no data. */
export const orderDetailProvider = keyedSource('orderDetail', (orderId: string) =>
  streamSource<DeliveryOrderModel | null>(`orderDetail(${orderId})`, (ctx) => {
    const documents = ctx.watch(firestoreProvider);
    // The id comes from a link; it must name one document of "orders", never another path.
    if (orderId === '' || orderId.includes('/')) {
      ctx.fail(new TypeError(`Not an order id: ${JSON.stringify(orderId)}`));
      return;
    }
    const unsubscribe = documents.watchDocument(
      `${Collections.orders}/${orderId}`,
      (snapshot) => {
        emitOrFail(ctx, () =>
          snapshot.exists && snapshot.data
            ? DeliveryOrderModel.fromFirestore(snapshot.id, snapshot.data)
            : null,
        );
      },
      (error) => failAndListenAgain(ctx, error),
    );
    ctx.onDispose(unsubscribe);
  }),
);

/**
 * The orders offered to the partner, polled while the partner is approved, active and online.
 * Any failed load ends the loop until the source is rebuilt or invalidated, or the connection
 * comes back.
 */
export const availableOrdersProvider = streamSource<DeliveryOrderModel[]>('availableOrders', (ctx) => {
  const user = ctx.watch(authStateProvider).value ?? null;
  const partner = ctx.watch(currentPartnerProvider).value ?? null;
  const mayTakeOrders =
    user !== null &&
    partner !== null &&
    partner.approvalStatus === ApprovalStatuses.approved &&
    partner.isActive === true &&
    partner.isOnline === true;
  if (!mayTakeOrders) {
    ctx.emit([]);
    return;
  }
  const functions = ctx.watch(functionsProvider);
  let timer: ReturnType<typeof setTimeout> | undefined;
  ctx.onDispose(() => clearTimeout(timer));
  const loadAndSchedule = async (): Promise<void> => {
    let orders: DeliveryOrderModel[];
    try {
      orders = await loadAvailableOrders(functions);
    } catch (error) {
      if (!ctx.isCurrent) return;
      ctx.fail(error);
      // Polling stays stopped until the connection is back or the app returns to the foreground.
      ctx.watch(connectionRestoredProvider);
      return;
    }
    // A list that arrives after a rebuild or invalidation belongs to no one.
    if (!ctx.isCurrent) return;
    ctx.emit(orders);
    timer = setTimeout(() => void loadAndSchedule(), AVAILABLE_ORDERS_POLL_MS);
  };
  void loadAndSchedule();
});

/** The partner's orders in progress, live, earliest slot first. */
export const myActiveOrdersProvider = partnerOrdersSource(
  'myActiveOrders',
  { field: 'status', op: 'in', value: [...ACTIVE_ORDER_STATUSES] },
  sortBySlotStart,
);

/** The partner's delivered orders, live, at most 50, latest assignment first. */
export const myDeliveryHistoryProvider = partnerOrdersSource(
  'myDeliveryHistory',
  { field: 'status', op: '==', value: OrderStatuses.delivered },
  sortByAssignedLatestFirst,
  HISTORY_LIMIT,
);

/** Calls "listAvailableOrders" and reads its entries; entries without an id are dropped. */
async function loadAvailableOrders(functions: FunctionsPort): Promise<DeliveryOrderModel[]> {
  const { orders } = await callFunction(functions, 'listAvailableOrders');
  return orders.map((entry) => DeliveryOrderModel.fromCallable(entry)).filter((order) => order.id !== '');
}

/** The signed-in partner's orders whose status matches, live; none while signed out. */
function partnerOrdersSource(
  name: string,
  status: WhereClause,
  sort: (orders: readonly DeliveryOrderModel[]) => DeliveryOrderModel[],
  limit?: number,
) {
  return streamSource<DeliveryOrderModel[]>(name, (ctx) => {
    const user = ctx.watch(authStateProvider).value ?? null;
    const documents = ctx.watch(firestoreProvider);
    if (user === null) {
      ctx.emit([]);
      return;
    }
    const query: QuerySpec = {
      collection: Collections.orders,
      where: [{ field: 'assignedPartnerId', op: '==', value: user.uid }, status],
    };
    if (limit !== undefined) query.limit = limit;
    listenToOrders(ctx, documents, query, sort);
  });
}

function listenToOrders(
  ctx: StreamContext<DeliveryOrderModel[]>,
  documents: DocumentsPort,
  query: QuerySpec,
  sort: (orders: readonly DeliveryOrderModel[]) => DeliveryOrderModel[],
): void {
  const unsubscribe = documents.watchQuery(
    query,
    (snapshot: QuerySnapshot) => {
      emitOrFail(ctx, () =>
        sort(snapshot.docs.map((doc) => DeliveryOrderModel.fromFirestore(doc.id, doc.data ?? {}))),
      );
    },
    (error) => failAndListenAgain(ctx, error),
  );
  ctx.onDispose(unsubscribe);
}

/** A document that fails to read fails the source; the listener stays, so a later event can recover. */
function emitOrFail<T>(ctx: StreamContext<T>, read: () => T): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    ctx.fail(error);
    return;
  }
  ctx.emit(value);
}
