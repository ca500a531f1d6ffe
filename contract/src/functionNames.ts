import type { CallableName } from './callables';

/**
 * Each callable's name as a constant, for code that names one outside a typed call. Written
 * out rather than read from the callables table so that the app can use it without bundling the
 * table's schemas; `satisfies` keeps the two lists equal.
 */
export const FunctionNames = {
  listAvailableOrders: 'listAvailableOrders',
  acceptOrder: 'acceptOrder',
  updateOrderStatus: 'updateOrderStatus',
  confirmDelivery: 'confirmDelivery',
  cancelDeliveryOrder: 'cancelDeliveryOrder',
  getDeliverySlotRescheduleOptions: 'getDeliverySlotRescheduleOptions',
  rescheduleDeliverySlot: 'rescheduleDeliverySlot',
  setPartnerOnlineStatus: 'setPartnerOnlineStatus',
  submitPartnerKyc: 'submitPartnerKyc',
  registerFcmToken: 'registerFcmToken',
  unregisterFcmToken: 'unregisterFcmToken',
} as const satisfies { readonly [N in CallableName]: N };

export type FunctionName = CallableName;
