import type { DeliveryOrderModel } from '../../../models/deliveryOrderModel';

/** Orders with no time of their own count as midnight, 1 January 1970, local time. */
const epochLocal = (): number => new Date(1970, 0, 1).getTime();

/** Earliest slot start first; without a slot start, the assignment time stands in. */
export function sortBySlotStart(orders: readonly DeliveryOrderModel[]): DeliveryOrderModel[] {
  return sortByKey(
    orders,
    (order) => (order.deliverySlotStartAt ?? order.assignedAt)?.getTime() ?? epochLocal(),
    1,
  );
}

/** Latest assignment first; orders never assigned come last. */
export function sortByAssignedLatestFirst(orders: readonly DeliveryOrderModel[]): DeliveryOrderModel[] {
  return sortByKey(orders, (order) => order.assignedAt?.getTime() ?? epochLocal(), -1);
}

function sortByKey(
  orders: readonly DeliveryOrderModel[],
  key: (order: DeliveryOrderModel) => number,
  direction: 1 | -1,
): DeliveryOrderModel[] {
  return orders
    .map((order) => ({ order, key: key(order) }))
    .sort((a, b) => direction * (a.key - b.key))
    .map(({ order }) => order);
}
