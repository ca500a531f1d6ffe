export { showAcceptOrderDialog } from './AcceptOrderDialog';
export { showOrderCancellationDialog } from './OrderCancellationDialog';
export { showRescheduleDeliveryDialog } from './RescheduleDeliveryDialog';
