/** Payloads, results and stored shapes of the order functions. */
import type { WireValue } from './values';

/** Collections only the backend's own code reads or writes. */
export const OrderCollections = {
  /** `orderSecrets/{orderId}`: the customer's delivery code, never readable by a client. */
  orderSecrets: 'orderSecrets',
  /** Outbox of messages owed to customers, shown in the operator console. */
  customerNotifications: 'customerNotifications',
} as const;

/** `app_config/deliverySlots`: the delivery slots the console configures. */
export const DELIVERY_SLOTS_CONFIG_DOC_ID = 'deliverySlots';

export const CANCEL_ORDER_INTENT = 'cancel_order';
export const CANCELLATION_SOURCE_PARTNER = 'delivery_partner';
export const REFUND_STATUS_MANUAL = 'manual_refund_required';
export const SLOT_RESCHEDULED_NOTIFICATION = 'delivery_slot_rescheduled';

/** Statuses a partner may set through "updateOrderStatus", in their only allowed order. */
export type PartnerSettableStatus = 'packed' | 'out_for_delivery';

export interface AcceptOrderPayload {
  orderId: string;
  etaMinutes: number;
}

export interface UpdateOrderStatusPayload {
  orderId: string;
  status: PartnerSettableStatus;
}

export interface ConfirmDeliveryPayload {
  orderId: string;
  /** The customer's 4-digit code. */
  otp: string;
}

export interface CancelDeliveryOrderPayload {
  orderId: string;
  reason: string;
  intent: typeof CANCEL_ORDER_INTENT;
}

export interface GetDeliverySlotRescheduleOptionsPayload {
  orderId: string;
}

export interface RescheduleDeliverySlotPayload {
  orderId: string;
  deliverySlotId: string;
  /** "YYYY-MM-DD" in the slots' time zone. */
  deliverySlotDate: string;
  expectedCurrentStartAtMillis: number;
  reason: string;
}

export interface SetPartnerOnlineStatusPayload {
  isOnline: boolean;
}

/** Answer of every order action: "success" true, or false with a message to show. */
export interface OrderActionResult {
  success: boolean;
  message?: string;
}

export interface DeliverySlotRescheduleOptionEntry {
  id: string;
  date: string;
  label: string;
  timeRange: string;
  startAtMillis: number;
  endAtMillis: number;
}

export interface DeliverySlotRescheduleOptionsResult {
  /** 0 when the order has no slot start. */
  currentStartAtMillis: number;
  options: DeliverySlotRescheduleOptionEntry[];
}

/** An order document as a callable answers it: "id", times in milliseconds, no timestamps. */
export interface AvailableOrderEntry {
  id: string;
  placedAtMillis: number | null;
  assignedAtMillis: number | null;
  [key: string]: WireValue;
}

export interface ListAvailableOrdersResult {
  orders: AvailableOrderEntry[];
}

/** One slot of the day, in wall-clock time of the configured time zone. */
export interface DeliverySlotDefinition {
  id: string;
  label: string;
  timeRange: string;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  /** Days of the week the slot runs, 0 = Sunday; absent means every day. */
  weekdays?: number[];
}

export interface DeliverySlotsConfig {
  /** Fixed offset from UTC of the slots' wall-clock times (India: 330). */
  timeZoneOffsetMinutes: number;
  /** How many days, from today or the order's current slot day, reschedule options cover. */
  daysAhead: number;
  slots: DeliverySlotDefinition[];
}
