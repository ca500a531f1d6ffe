import { formatMoney } from '../../../../core/utils/format';
import { DeliveryOrderStatus } from '../../../../models/deliveryOrderModel';

/** "{count} items · ₹{total}": no singular form, total in whole rupees. */
export function itemsAndTotalText(itemCount: number, total: number): string {
  return `${itemCount} items · ${formatMoney(total)}`;
}

/** The cash chip of a cash-on-delivery order: "COD ₹{total}". */
export function cashChipText(total: number): string {
  return `COD ${formatMoney(total)}`;
}

/** Only an order on its way stands out in the worklist. */
const HIGHLIGHTED: Record<DeliveryOrderStatus, boolean> = {
  [DeliveryOrderStatus.placed]: false,
  [DeliveryOrderStatus.confirmed]: false,
  [DeliveryOrderStatus.assigned]: false,
  [DeliveryOrderStatus.packed]: false,
  [DeliveryOrderStatus.outForDelivery]: true,
  [DeliveryOrderStatus.delivered]: false,
  [DeliveryOrderStatus.cancelled]: false,
  [DeliveryOrderStatus.refunded]: false,
};

export function isStatusChipHighlighted(status: DeliveryOrderStatus): boolean {
  return HIGHLIGHTED[status];
}
