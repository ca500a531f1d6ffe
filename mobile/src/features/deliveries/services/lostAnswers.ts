import { isPlatformError } from '../../../core/platform';
import { DeliveryOrderStatus } from '../../../models/deliveryOrderModel';

/** The order steps whose effect the order itself shows. */
export type OrderStep = 'accept' | 'markPacked' | 'markOutForDelivery' | 'confirmDelivery' | 'cancel';

/**
 * A call whose answer may have been lost after the backend acted on it: its own time-out,
 * "unavailable", or the connection going while it waited. A refusal the backend gave is not.
 */
export function mayHaveTakenEffect(error: unknown): boolean {
  if (isPlatformError(error, 'network')) return true;
  return (
    isPlatformError(error, 'functions') &&
    (error.code === 'deadline-exceeded' || error.code === 'unavailable')
  );
}

const REACHED: Record<Exclude<OrderStep, 'accept' | 'cancel'>, readonly DeliveryOrderStatus[]> = {
  markPacked: [DeliveryOrderStatus.packed, DeliveryOrderStatus.outForDelivery, DeliveryOrderStatus.delivered],
  markOutForDelivery: [DeliveryOrderStatus.outForDelivery, DeliveryOrderStatus.delivered],
  confirmDelivery: [DeliveryOrderStatus.delivered],
};

/** What an order document says about how far it has come, and for whom. */
export interface OrderProgress {
  readonly status: DeliveryOrderStatus;
  readonly assignedPartnerId: string | null;
}

/**
 * Whether the order as read now shows `step` done by partner `uid`. `order` is none when the
 * document does not exist, and "refused" when the partner may no longer read it.
 */
export function stepTookEffect(
  step: OrderStep,
  order: OrderProgress | null | 'refused',
  uid: string,
): boolean {
  // An order the partner may no longer read has left them: what a cancellation does.
  if (order === 'refused') return step === 'cancel';
  if (order === null) return false;
  const cancelled =
    order.status === DeliveryOrderStatus.cancelled || order.status === DeliveryOrderStatus.refunded;
  switch (step) {
    case 'cancel':
      return cancelled;
    case 'accept':
      return !cancelled && order.assignedPartnerId === uid;
    case 'markPacked':
    case 'markOutForDelivery':
    case 'confirmDelivery':
      return order.assignedPartnerId === uid && REACHED[step].includes(order.status);
  }
}
