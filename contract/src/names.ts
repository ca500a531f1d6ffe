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

export const ApprovalStatuses = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type ApprovalStatus = (typeof ApprovalStatuses)[keyof typeof ApprovalStatuses];

export const KYC_STORAGE_PREFIX = 'partner_kyc';

/** Push message data keys and types. */
export const PushTypes = { newOrder: 'new_order', order: 'order' } as const;

/** Unassigned orders in these states are open for delivery: offered to eligible partners. */
export const OPEN_ORDER_STATUSES: readonly string[] = [OrderStatuses.placed, OrderStatuses.confirmed];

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
export const ACTIVE_ORDER_STATUSES: readonly string[] = [
  OrderStatuses.assigned,
  OrderStatuses.packed,
  OrderStatuses.outForDelivery,
];
