import { SLOT_CHANGEABLE_ORDER_STATUSES } from '@kelvora/contract';
import { isPlatformError } from '../../../../core/platform';
import type { LoadState } from '../../../../core/state';
import { DeliveryOrderStatus, type DeliveryOrderModel } from '../../../../models/deliveryOrderModel';

/** What the page body shows for the order's LoadState. */
export type OrderDetailForm =
  | { readonly kind: 'loading' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'error' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'order'; readonly order: DeliveryOrderModel };

/** An order that has ended without delivery is no longer the partner's to see. */
const LEAVES_PAGE: Record<DeliveryOrderStatus, boolean> = {
  [DeliveryOrderStatus.placed]: false,
  [DeliveryOrderStatus.confirmed]: false,
  [DeliveryOrderStatus.assigned]: false,
  [DeliveryOrderStatus.packed]: false,
  [DeliveryOrderStatus.outForDelivery]: false,
  [DeliveryOrderStatus.delivered]: false,
  [DeliveryOrderStatus.cancelled]: true,
  [DeliveryOrderStatus.refunded]: true,
};

export function orderDetailForm(state: LoadState<DeliveryOrderModel | null>): OrderDetailForm {
  switch (state.status) {
    case 'loading':
      return { kind: 'loading' };
    case 'failed':
      // The backend refuses the read once the order is no longer this partner's.
      return isPlatformError(state.error) && state.error.code === 'permission-denied'
        ? { kind: 'leave' }
        : { kind: 'error' };
    case 'ready': {
      const order = state.value;
      if (order === null) return { kind: 'notFound' };
      if (LEAVES_PAGE[order.status]) return { kind: 'leave' };
      return { kind: 'order', order };
    }
  }
}

/** The statuses the partner moves on by hand, each to the next. */
export type AdvanceableStatus = typeof DeliveryOrderStatus.assigned | typeof DeliveryOrderStatus.packed;

/** The one workflow step that fits a status. */
export type OrderAction =
  | { readonly kind: 'advance'; readonly label: string; readonly from: AdvanceableStatus }
  | { readonly kind: 'confirmDelivery'; readonly label: string }
  | { readonly kind: 'delivered' }
  | { readonly kind: 'none' };

export function orderActionFor(status: DeliveryOrderStatus): OrderAction {
  switch (status) {
    case DeliveryOrderStatus.assigned:
      return { kind: 'advance', label: 'Mark as Packed', from: status };
    case DeliveryOrderStatus.packed:
      return { kind: 'advance', label: 'Out for Delivery', from: status };
    case DeliveryOrderStatus.outForDelivery:
      return { kind: 'confirmDelivery', label: 'Mark as Delivered' };
    case DeliveryOrderStatus.delivered:
      return { kind: 'delivered' };
    case DeliveryOrderStatus.placed:
    case DeliveryOrderStatus.confirmed:
    case DeliveryOrderStatus.cancelled:
    case DeliveryOrderStatus.refunded:
      return { kind: 'none' };
  }
}

/** The slot may move only before the order leaves for delivery. */
export function canChangeSlot(status: DeliveryOrderStatus): boolean {
  return SLOT_CHANGEABLE_ORDER_STATUSES.includes(status);
}

/** The note box shows for any non-empty instructions text, blanks included. */
export function instructionsNote(address: Readonly<Record<string, unknown>>): string | null {
  const value = address['instructions'];
  return typeof value === 'string' && value !== '' ? `Note: ${value}` : null;
}

/** The raw "receiverPhone" the call button dials; empty when absent. */
export function receiverPhone(address: Readonly<Record<string, unknown>>): string {
  const value = address['receiverPhone'];
  return typeof value === 'string' ? value : '';
}
