/** Stored shapes and names of the order functions. */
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

export const CANCELLATION_SOURCE_PARTNER = 'delivery_partner';
export const REFUND_STATUS_MANUAL = 'manual_refund_required';
export const SLOT_RESCHEDULED_NOTIFICATION = 'delivery_slot_rescheduled';

export interface DeliverySlotRescheduleOptionEntry {
  id: string;
  date: string;
  label: string;
  timeRange: string;
  startAtMillis: number;
  endAtMillis: number;
}

/** An order document as a callable answers it: "id", times in milliseconds, no timestamps. */
export interface AvailableOrderEntry {
  id: string;
  placedAtMillis: number | null;
  assignedAtMillis: number | null;
  [key: string]: WireValue;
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
