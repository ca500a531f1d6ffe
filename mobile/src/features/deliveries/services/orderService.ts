import {
  CANCEL_ORDER_INTENT,
  OrderStatuses,
  type CallAnswer,
  type PartnerSettableStatus,
} from '@kelvora/contract';

import { backendRefusal, callFunction, type FunctionsPort } from '../../../core/platform';
import { isFieldMap } from '../../../models/fieldReaders';
import {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from './deliverySlotReschedule';
import { NO_INTERNET_MESSAGE, OrderActionException } from './orderActionException';

const OrderActionDefaults = {
  acceptOrder: 'Could not accept this order. Please try again.',
  updateStatus: 'Could not update order. Please try again.',
  confirmDelivery: 'Could not confirm delivery. Please try again.',
  cancelDelivery: 'Could not cancel this order. Please try again.',
  getRescheduleOptions: 'Could not load later delivery slots.',
  rescheduleDeliverySlot: 'Could not update the delivery slot.',
} as const;

/** The answer's own refusal texts, used when it says "success" is not true without a message. */
const OrderActionRefusals = {
  acceptOrder: 'Could not accept this order. Please try again.',
  confirmDelivery: 'Incorrect OTP. Please check with the customer and try again.',
} as const;

/**
 * Every order action goes through a callable function; the effect reaches the screens
 * through the live order documents. Every failure becomes an OrderActionException.
 */
export class OrderService implements DeliverySlotRescheduler {
  constructor(private readonly functions: FunctionsPort) {}

  acceptOrder({ orderId, etaMinutes }: { orderId: string; etaMinutes: number }): Promise<void> {
    return this.run(OrderActionDefaults.acceptOrder, async () => {
      const answer = await callFunction(this.functions, 'acceptOrder', { orderId, etaMinutes });
      requireSuccess(answer, OrderActionRefusals.acceptOrder);
    });
  }

  markPacked(orderId: string): Promise<void> {
    return this.updateStatus(orderId, OrderStatuses.packed);
  }

  markOutForDelivery(orderId: string): Promise<void> {
    return this.updateStatus(orderId, OrderStatuses.outForDelivery);
  }

  /** `otp` is sent as given; callers trim it. */
  confirmDelivery({ orderId, otp }: { orderId: string; otp: string }): Promise<void> {
    return this.run(OrderActionDefaults.confirmDelivery, async () => {
      const answer = await callFunction(this.functions, 'confirmDelivery', { orderId, otp });
      requireSuccess(answer, OrderActionRefusals.confirmDelivery);
    });
  }

  /** The reason goes out exactly as the cancellation dialog returned it. */
  cancelDelivery({ orderId, reason }: { orderId: string; reason: string }): Promise<void> {
    return this.run(OrderActionDefaults.cancelDelivery, async () => {
      await callFunction(this.functions, 'cancelDeliveryOrder', {
        orderId,
        reason,
        intent: CANCEL_ORDER_INTENT,
      });
    });
  }

  getRescheduleOptions(orderId: string): Promise<DeliverySlotRescheduleChoices> {
    return this.run(OrderActionDefaults.getRescheduleOptions, async () => {
      const answer = await callFunction(this.functions, 'getDeliverySlotRescheduleOptions', { orderId });
      return readRescheduleChoices(answer);
    });
  }

  rescheduleDeliverySlot({
    orderId,
    option,
    expectedCurrentStartAtMillis,
    reason,
  }: RescheduleDeliverySlotRequest): Promise<void> {
    return this.run(OrderActionDefaults.rescheduleDeliverySlot, async () => {
      await callFunction(this.functions, 'rescheduleDeliverySlot', {
        orderId,
        deliverySlotId: option.id,
        deliverySlotDate: option.date,
        expectedCurrentStartAtMillis,
        reason: reason.trim(),
      });
    });
  }

  private updateStatus(orderId: string, status: PartnerSettableStatus): Promise<void> {
    return this.run(OrderActionDefaults.updateStatus, async () => {
      await callFunction(this.functions, 'updateOrderStatus', { orderId, status });
    });
  }

  private async run<T>(defaultMessage: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw toOrderActionException(error, defaultMessage);
    }
  }
}

/** Maps any failure of an order action to the one message the partner sees. */
function toOrderActionException(error: unknown, defaultMessage: string): OrderActionException {
  if (error instanceof OrderActionException) return error;
  const refusal = backendRefusal(error);
  return new OrderActionException(refusal === null ? NO_INTERNET_MESSAGE : refusal || defaultMessage);
}

function requireSuccess({ success, message }: CallAnswer<'acceptOrder'>, refusal: string): void {
  if (success) return;
  throw new OrderActionException(message !== undefined && message !== '' ? message : refusal);
}

function readRescheduleChoices({
  currentStartAtMillis,
  options,
}: CallAnswer<'getDeliverySlotRescheduleOptions'>): DeliverySlotRescheduleChoices {
  const choices = options
    .filter(isFieldMap)
    .map((entry) => DeliverySlotRescheduleOption.fromMap(entry))
    .filter((option) => option.id !== '' && option.date !== '');
  return new DeliverySlotRescheduleChoices(Math.trunc(currentStartAtMillis), choices);
}
