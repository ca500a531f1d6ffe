// What the root and other features may use of deliveries.
export { showAcceptOrderDialog, showOrderCancellationDialog, showRescheduleDeliveryDialog } from './dialogs';
