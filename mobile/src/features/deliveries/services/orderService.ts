import { FunctionNames, OrderStatuses } from '@kelvora/contract';

import { type FunctionsPort, isPlatformError } from '../../../core/platform';
import { isFieldMap, optionalList, optionalNumber, requireMap } from '../../../models/fieldReaders';
import { callFunction } from './callable';
import {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from './deliverySlotReschedule';
import { NO_INTERNET_MESSAGE, OrderActionException } from './orderActionException';

export const OrderActionDefaults = {
  acceptOrder: 'Could not accept this order. Please try again.',
  updateStatus: 'Could not update order. Please try again.',
  confirmDelivery: 'Could not confirm delivery. Please try again.',
  cancelDelivery: 'Could not cancel this order. Please try again.',
  getRescheduleOptions: 'Could not load later delivery slots.',
  rescheduleDeliverySlot: 'Could not update the delivery slot.',
} as const;

/** The answer's own refusal texts, used when it says "success" is not true without a message. */
export const OrderActionRefusals = {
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
      const result = await this.call(FunctionNames.acceptOrder, { orderId, etaMinutes });
      requireSuccess(result, OrderActionRefusals.acceptOrder);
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
      const result = await this.call(FunctionNames.confirmDelivery, { orderId, otp });
      requireSuccess(result, OrderActionRefusals.confirmDelivery);
    });
  }

  /** The reason goes out exactly as the cancellation dialog returned it. */
  cancelDelivery({ orderId, reason }: { orderId: string; reason: string }): Promise<void> {
    return this.run(OrderActionDefaults.cancelDelivery, async () => {
      await this.call(FunctionNames.cancelDeliveryOrder, { orderId, reason, intent: 'cancel_order' });
    });
  }

  getRescheduleOptions(orderId: string): Promise<DeliverySlotRescheduleChoices> {
    return this.run(OrderActionDefaults.getRescheduleOptions, async () => {
      const result = await this.call(FunctionNames.getDeliverySlotRescheduleOptions, { orderId });
      return readRescheduleChoices(result);
    });
  }

  rescheduleDeliverySlot({
    orderId,
    option,
    expectedCurrentStartAtMillis,
    reason,
  }: RescheduleDeliverySlotRequest): Promise<void> {
    return this.run(OrderActionDefaults.rescheduleDeliverySlot, async () => {
      await this.call(FunctionNames.rescheduleDeliverySlot, {
        orderId,
        deliverySlotId: option.id,
        deliverySlotDate: option.date,
        expectedCurrentStartAtMillis,
        reason: reason.trim(),
      });
    });
  }

  private updateStatus(orderId: string, status: string): Promise<void> {
    return this.run(OrderActionDefaults.updateStatus, async () => {
      await this.call(FunctionNames.updateOrderStatus, { orderId, status });
    });
  }

  private call(name: string, payload: Record<string, unknown>): Promise<unknown> {
    return callFunction(this.functions, name, payload);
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
export function toOrderActionException(error: unknown, defaultMessage: string): OrderActionException {
  if (error instanceof OrderActionException) return error;
  // The client's own time-out carries the callable code "deadline-exceeded" but never reached the backend.
  if (isPlatformError(error, 'functions') && error.code !== 'deadline-exceeded') {
    return new OrderActionException(error.message || defaultMessage);
  }
  return new OrderActionException(NO_INTERNET_MESSAGE);
}

function requireSuccess(result: unknown, refusal: string): void {
  const data = requireMap(result, 'The answer');
  if (data['success'] === true) return;
  const message = data['message'];
  throw new OrderActionException(typeof message === 'string' && message !== '' ? message : refusal);
}

function readRescheduleChoices(result: unknown): DeliverySlotRescheduleChoices {
  const data = requireMap(result, 'The answer');
  const options = (optionalList(data, 'options', 'Answer field') ?? [])
    .filter(isFieldMap)
    .map((entry) => DeliverySlotRescheduleOption.fromMap(entry))
    .filter((option) => option.id !== '' && option.date !== '');
  const currentStartAtMillis = Math.trunc(optionalNumber(data, 'currentStartAtMillis', 'Answer field') ?? 0);
  return new DeliverySlotRescheduleChoices(currentStartAtMillis, options);
}
