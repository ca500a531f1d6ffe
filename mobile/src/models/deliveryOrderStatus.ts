import { OrderStatuses, type OrderStatus } from '@kelvora/contract';

/** An order's state: the contract's list, each member's value its wire string in "status". */
export const DeliveryOrderStatus = OrderStatuses;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the name is both the values and their type, as an enum's is
export type DeliveryOrderStatus = OrderStatus;

const WIRE_STATUSES: ReadonlySet<string> = new Set(Object.values(DeliveryOrderStatus));

const isDeliveryOrderStatus = (text: string): text is DeliveryOrderStatus => WIRE_STATUSES.has(text);

/** Exact, case-sensitive match of a wire string; every other text is `placed`. */
export function deliveryOrderStatusFromString(text: string): DeliveryOrderStatus {
  return isDeliveryOrderStatus(text) ? text : DeliveryOrderStatus.placed;
}

const LABELS: Record<DeliveryOrderStatus, string> = {
  [DeliveryOrderStatus.placed]: 'Placed',
  [DeliveryOrderStatus.confirmed]: 'Confirmed',
  [DeliveryOrderStatus.packed]: 'Packed',
  [DeliveryOrderStatus.assigned]: 'Assigned to You',
  [DeliveryOrderStatus.outForDelivery]: 'Out for Delivery',
  [DeliveryOrderStatus.delivered]: 'Delivered',
  [DeliveryOrderStatus.cancelled]: 'Cancelled',
  [DeliveryOrderStatus.refunded]: 'Refunded',
};

export function statusLabel(status: DeliveryOrderStatus): string {
  return LABELS[status];
}
