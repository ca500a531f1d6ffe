import { Timestamp } from '@kelvora/contract';

import { formatDateText, joinDisplayParts } from '../core/utils/format';
import {
  type FieldMap,
  dateFromMillis,
  isFieldMap,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalText,
  optionalTimestamp,
  requireMap,
  textOf,
} from './fieldReaders';
import { DeliveryOrderItemLine } from './deliveryOrderItemLine';
import { type DeliveryOrderStatus, deliveryOrderStatusFromString } from './deliveryOrderStatus';

export { DeliveryOrderItemLine } from './deliveryOrderItemLine';
export { DeliveryOrderStatus, deliveryOrderStatusFromString, statusLabel } from './deliveryOrderStatus';

const ORDER = 'Order field';
const ADDRESS = 'Delivery address field';
const SLOT = 'Delivery slot field';

/**
 * What readOrder hands to the constructor. A new stored field has to be added here, in the class,
 * in the constructor and in the result of readOrder.
 */
interface DeliveryOrderFields {
  id: string;
  items: readonly DeliveryOrderItemLine[];
  total: number;
  collectCash: boolean;
  deliveryAddress: Readonly<FieldMap>;
  deliverySlot: Readonly<FieldMap> | null;
  status: DeliveryOrderStatus;
  assignedAt: Date | null;
}

/** Where the order came from: the two shapes differ in the id and in how times travel. */
type OrderShape = 'document' | 'callable';

/**
 * The read-only view of one customer order. Readers follow the declared field types
 * strictly: a present value of the wrong type fails the whole reading with a TypeError.
 */
export class DeliveryOrderModel {
  readonly id: string;
  readonly items: readonly DeliveryOrderItemLine[];
  readonly total: number;
  /** Cash on delivery that is not paid yet: the partner collects the total at the door. */
  readonly collectCash: boolean;
  /**
   * An empty map when the address is absent, never null, so the getters can index it directly.
   */
  readonly deliveryAddress: Readonly<FieldMap>;
  /**
   * Null when the slot is absent or is not a map.
   */
  readonly deliverySlot: Readonly<FieldMap> | null;
  readonly status: DeliveryOrderStatus;
  readonly assignedAt: Date | null;

  private constructor(fields: DeliveryOrderFields) {
    this.id = fields.id;
    this.items = fields.items;
    this.total = fields.total;
    this.collectCash = fields.collectCash;
    this.deliveryAddress = fields.deliveryAddress;
    this.deliverySlot = fields.deliverySlot;
    this.status = fields.status;
    this.assignedAt = fields.assignedAt;
  }

  /** From a document of "orders": its id and its data. */
  static fromFirestore(id: string, data: FieldMap): DeliveryOrderModel {
    return new DeliveryOrderModel(readOrder(requireMap(data, 'Order data'), 'document', id));
  }

  /** From one order entry of a callable answer. */
  static fromCallable(map: FieldMap): DeliveryOrderModel {
    // The map check must come before the id is read, because the id is looked up in this same map.
    const entry = requireMap(map, 'Order entry');
    return new DeliveryOrderModel(readOrder(entry, 'callable', optionalText(entry, 'id', ORDER) ?? ''));
  }

  get customerName(): string {
    return optionalText(this.deliveryAddress, 'receiverName', ADDRESS) ?? 'Customer';
  }

  get customerPhone(): string {
    return optionalText(this.deliveryAddress, 'receiverPhone', ADDRESS) ?? '';
  }

  get fullAddress(): string {
    return optionalText(this.deliveryAddress, 'fullAddress', ADDRESS) ?? '';
  }

  get instructions(): string | null {
    return optionalText(this.deliveryAddress, 'instructions', ADDRESS) ?? null;
  }

  get lat(): number {
    return optionalNumber(this.deliveryAddress, 'lat', ADDRESS) ?? 0;
  }

  get lng(): number {
    return optionalNumber(this.deliveryAddress, 'lng', ADDRESS) ?? 0;
  }

  /** "Tue, 4 Mar · Morning · 7 AM - 10 AM"; empty text for a slot with no parts, none without a slot. */
  get deliverySlotLabel(): string | null {
    const slot = this.deliverySlot;
    if (slot === null) return null;
    const date = optionalText(slot, 'date', SLOT) ?? '';
    const label = optionalText(slot, 'label', SLOT) ?? '';
    const timeRange = optionalText(slot, 'timeRange', SLOT) ?? '';
    return joinDisplayParts([formatDateText(date), label, timeRange]);
  }

  /**
   * A Timestamp in "startAt" wins. Any other value there is passed over without an error, and
   * "startAtMillis" decides, giving null when it is not a usable number.
   */
  get deliverySlotStartAt(): Date | null {
    const slot = this.deliverySlot;
    if (slot === null) return null;
    const startAt = slot['startAt'];
    if (startAt instanceof Timestamp) return startAt.toDate();
    return dateFromMillis(slot['startAtMillis']);
  }

  get deliverySlotUpdateReason(): string | null {
    const reason = textOf(this.deliverySlot?.['updateReason'])?.trim();
    // After trimming, a blank reason is an empty text, which is falsy and becomes null.
    return reason ? reason : null;
  }

  get wasDeliverySlotRescheduled(): boolean {
    return this.deliverySlot?.['wasRescheduled'] === true;
  }
}

function readOrder(data: FieldMap, shape: OrderShape, id: string): DeliveryOrderFields {
  const items = (optionalList(data, 'items', ORDER) ?? []).map((element, index) =>
    DeliveryOrderItemLine.fromMap(requireMap(element, `Order item ${index}`)),
  );
  const total = optionalNumber(data, 'total', ORDER) ?? 0;
  const paymentMethod = optionalText(data, 'paymentMethod', ORDER);
  const paymentStatus = optionalText(data, 'paymentStatus', ORDER);
  const deliveryAddress = { ...(optionalMap(data, 'deliveryAddress', ORDER) ?? {}) };
  const slotValue = data['deliverySlot'];
  const deliverySlot = isFieldMap(slotValue) ? { ...slotValue } : null;
  const status = deliveryOrderStatusFromString(optionalText(data, 'status', ORDER) ?? 'placed');
  // Read only to check their type: a wrong-typed field the app does not show still fails the order.
  optionalText(data, 'assignedPartnerId', ORDER);
  optionalNumber(data, 'estimatedDeliveryMinutes', ORDER);
  let assignedAt: Date | null;
  if (shape === 'document') {
    optionalTimestamp(data, 'placedAt', ORDER); // type check only, as above
    assignedAt = optionalTimestamp(data, 'assignedAt', ORDER)?.toDate() ?? null;
  } else {
    assignedAt = dateFromMillis(data['assignedAtMillis']);
  }
  // Type checks only, as above.
  optionalText(data, 'cancellationSource', ORDER);
  optionalText(data, 'cancellationReason', ORDER);
  return {
    id,
    items,
    total,
    collectCash: paymentMethod === 'cod' && paymentStatus !== 'paid',
    deliveryAddress,
    deliverySlot,
    status,
    assignedAt,
  };
}
