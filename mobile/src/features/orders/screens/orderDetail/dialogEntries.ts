import type { DeliverySlotRescheduler } from '../../services';

// ORDER-DIALOGS: becomes showOrderCancellationDialog / showRescheduleDeliveryDialog from
// features/orders/dialogs once they land.
export async function openCancellationDialog(): Promise<string | null> {
  return null;
}

export async function openRescheduleDialog(orderId: string, rescheduler: DeliverySlotRescheduler): Promise<boolean | null> {
  void orderId;
  void rescheduler;
  return null;
}
