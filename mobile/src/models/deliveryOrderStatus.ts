/** An order's state; each member's value is its wire string in "status". */
export enum DeliveryOrderStatus {
  placed = 'placed',
  confirmed = 'confirmed',
  packed = 'packed',
  assigned = 'assigned',
  outForDelivery = 'out_for_delivery',
  delivered = 'delivered',
  cancelled = 'cancelled',
  refunded = 'refunded',
}

// "placed" is the fallback, so it is not matched on its own.
const PARSED_IN_ORDER: readonly DeliveryOrderStatus[] = [
  DeliveryOrderStatus.confirmed,
  DeliveryOrderStatus.packed,
  DeliveryOrderStatus.assigned,
  DeliveryOrderStatus.outForDelivery,
  DeliveryOrderStatus.delivered,
  DeliveryOrderStatus.cancelled,
  DeliveryOrderStatus.refunded,
];

/** Exact, case-sensitive match of a wire string; every other text is `placed`. */
export function deliveryOrderStatusFromString(text: string): DeliveryOrderStatus {
  return PARSED_IN_ORDER.find((status) => status === text) ?? DeliveryOrderStatus.placed;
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
