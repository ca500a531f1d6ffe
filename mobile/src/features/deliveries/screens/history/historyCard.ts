/*
 * Maps a delivery order to display values: id, name and address pass through as they are, while
 * the status goes through statusLabel and the total through formatMoney, so the card receives
 * finished texts.
 */
import { formatMoney } from '../../../../core/utils/format';
import { statusLabel, type DeliveryOrderModel } from '../../../../models/deliveryOrderModel';

/** What one history card shows, as plain texts. */
export interface HistoryCardValues {
  readonly orderId: string;
  readonly customerName: string;
  readonly fullAddress: string;
  readonly statusText: string;
  readonly totalText: string;
}

export function historyCardValues(order: DeliveryOrderModel): HistoryCardValues {
  return {
    orderId: order.id,
    customerName: order.customerName,
    fullAddress: order.fullAddress,
    statusText: statusLabel(order.status),
    totalText: formatMoney(order.total),
  };
}
