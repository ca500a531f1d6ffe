/** Collection, document, function and storage names shared by the app and every backend. */

export const FUNCTIONS_REGION = 'asia-south1';

export const Collections = {
  users: 'users',
  deliveryPartners: 'deliveryPartners',
  orders: 'orders',
  appConfig: 'app_config',
} as const;

export const APP_CONFIG_DOC_ID = 'current';
export const APP_CONFIG_PATH = `${Collections.appConfig}/${APP_CONFIG_DOC_ID}`;

export const PARTNER_ROLE = 'delivery_partner';

/**
 * Every order status, with its wire string in "status": the one list the app, the backends and
 * the console read. A status added here fails typecheck at each place that must decide on it.
 */
export const OrderStatuses = {
  placed: 'placed',
  confirmed: 'confirmed',
  assigned: 'assigned',
  packed: 'packed',
  outForDelivery: 'out_for_delivery',
  delivered: 'delivered',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const;
export type OrderStatus = (typeof OrderStatuses)[keyof typeof OrderStatuses];

export const ApprovalStatuses = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type ApprovalStatus = (typeof ApprovalStatuses)[keyof typeof ApprovalStatuses];

export const KYC_STORAGE_PREFIX = 'partner_kyc';

/** Push message data keys and types. */
export const PushTypes = { newOrder: 'new_order', order: 'order' } as const;

/**
 * Open: unassigned orders in it are offered to eligible partners. Active: the assigned partner
 * works the order. Finished: nothing more happens to the order.
 */
const ORDER_STATUS_STAGES: Record<OrderStatus, 'open' | 'active' | 'finished'> = {
  [OrderStatuses.placed]: 'open',
  [OrderStatuses.confirmed]: 'open',
  [OrderStatuses.assigned]: 'active',
  [OrderStatuses.packed]: 'active',
  [OrderStatuses.outForDelivery]: 'active',
  [OrderStatuses.delivered]: 'finished',
  [OrderStatuses.cancelled]: 'finished',
  [OrderStatuses.refunded]: 'finished',
};
const statusesIn = (stage: 'open' | 'active' | 'finished'): readonly string[] =>
  Object.values(OrderStatuses).filter((status) => ORDER_STATUS_STAGES[status] === stage);

/** Unassigned orders in these states are open for delivery: offered to eligible partners. */
export const OPEN_ORDER_STATUSES = statusesIn('open');

/**
 * No partner holds the order: "assignedPartnerId" absent, null or empty text. The marketplace's
 * systems write both null and "", so every reader (handlers, triggers, both rule sets, the
 * console) takes them as one.
 */
export function isUnassignedPartnerId(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The one meaning of "open for delivery": unassigned and in an open status. */
export function isOpenForDelivery(order: {
  readonly assignedPartnerId?: unknown;
  readonly status?: unknown;
}): boolean {
  const status = order.status;
  return (
    isUnassignedPartnerId(order.assignedPartnerId) &&
    typeof status === 'string' &&
    OPEN_ORDER_STATUSES.includes(status)
  );
}
/** An assigned partner works the order while it is in these states. */
export const ACTIVE_ORDER_STATUSES = statusesIn('active');
/** Nothing more happens to an order in these states, so it can no longer be cancelled. */
export const FINISHED_ORDER_STATUSES = statusesIn('finished');

/** The delivery slot may move only before the order leaves for delivery. */
const SLOT_CHANGEABLE: Record<OrderStatus, boolean> = {
  [OrderStatuses.placed]: false,
  [OrderStatuses.confirmed]: false,
  [OrderStatuses.assigned]: true,
  [OrderStatuses.packed]: true,
  [OrderStatuses.outForDelivery]: false,
  [OrderStatuses.delivered]: false,
  [OrderStatuses.cancelled]: false,
  [OrderStatuses.refunded]: false,
};
export const SLOT_CHANGEABLE_ORDER_STATUSES: readonly string[] = Object.values(OrderStatuses).filter(
  (status) => SLOT_CHANGEABLE[status],
);

/** Assigned work the marketplace may take back or hand to another partner: not yet on the road. */
const REASSIGNABLE: Record<OrderStatus, boolean> = {
  [OrderStatuses.placed]: false,
  [OrderStatuses.confirmed]: false,
  [OrderStatuses.assigned]: true,
  [OrderStatuses.packed]: true,
  [OrderStatuses.outForDelivery]: false,
  [OrderStatuses.delivered]: false,
  [OrderStatuses.cancelled]: false,
  [OrderStatuses.refunded]: false,
};
export const REASSIGNABLE_ORDER_STATUSES: readonly string[] = Object.values(OrderStatuses).filter(
  (status) => REASSIGNABLE[status],
);
