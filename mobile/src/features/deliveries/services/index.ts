export {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from './deliverySlotReschedule';
export { OrderActionException } from './orderActionException';
