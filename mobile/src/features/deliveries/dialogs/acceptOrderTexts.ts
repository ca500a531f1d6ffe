/*
 * Builds the short display strings for an order from plain values, without state or side effects.
 */
import { formatMoney } from '../../../core/utils/format';
import { statusLabel, type DeliveryOrderModel } from '../../../models/deliveryOrderModel';

/** The last six characters of the id, upper-cased; shorter ids whole. */
export function shortOrderId(orderId: string): string {
  return orderId.slice(-6).toUpperCase();
}

export function orderReferenceLine(order: Pick<DeliveryOrderModel, 'id' | 'status'>): string {
  return `Order #${shortOrderId(order.id)} · ${statusLabel(order.status)}`;
}

export function itemCountText(count: number): string {
  return `${count} item(s)`;
}

export function paymentLine(order: Pick<DeliveryOrderModel, 'collectCash' | 'total'>): string {
  const amount = formatMoney(order.total);
  // Decided by collectCash and not by a payment method, so a cash order with nothing left to
  // collect gets the online wording.
  return order.collectCash ? `COD · Collect ${amount}` : `Online payment · ${amount}`;
}
