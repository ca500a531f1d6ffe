/** Fixed choices that callable payloads carry, shared by the app and the backend. */
import { OrderStatuses } from '../names';

export const CANCEL_ORDER_INTENT = 'cancel_order';

/** Statuses a partner may set through "updateOrderStatus", in their only allowed order. */
export const PARTNER_SETTABLE_STATUSES = [OrderStatuses.packed, OrderStatuses.outForDelivery] as const;
export type PartnerSettableStatus = (typeof PARTNER_SETTABLE_STATUSES)[number];

export const PUSH_APPS = ['delivery'] as const;
