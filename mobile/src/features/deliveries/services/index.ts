export {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from './deliverySlotReschedule';
export { NO_INTERNET_MESSAGE, OrderActionException } from './orderActionException';
export { OnlineToggleService } from './onlineToggleService';
export {
  OrderActionDefaults,
  OrderActionRefusals,
  OrderService,
  toOrderActionException,
} from './orderService';
