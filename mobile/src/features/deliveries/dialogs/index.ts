export { AcceptOrderDialog, showAcceptOrderDialog } from './AcceptOrderDialog';
export { CANCELLATION_REASONS, DEFAULT_CANCELLATION_REASON } from './cancellationReasons';
export { OrderCancellationDialog, showOrderCancellationDialog } from './OrderCancellationDialog';
export { RescheduleDeliveryDialog, showRescheduleDeliveryDialog } from './RescheduleDeliveryDialog';
