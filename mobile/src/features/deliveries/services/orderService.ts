import {
  CANCEL_ORDER_INTENT,
  Collections,
  OrderStatuses,
  type CallAnswer,
  type PartnerSettableStatus,
} from '@kelvora/contract';

import { backendRefusal, callFunction, isPlatformError, type FunctionsPort } from '../../../core/platform';
import { deliveryOrderStatusFromString } from '../../../models/deliveryOrderModel';
import { isFieldMap } from '../../../models/fieldReaders';
import {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from './deliverySlotReschedule';
import { mayHaveTakenEffect, stepTookEffect, type OrderProgress, type OrderStep } from './lostAnswers';
import { NO_INTERNET_MESSAGE, OrderActionException } from './orderActionException';

/**
 * Reads an order afresh from the backend, to learn whether a step whose answer was lost took
 * effect: none when the document does not exist, "refused" when the partner may not read it.
 */
export type OrderProgressReader = (orderId: string) => Promise<OrderProgress | null | 'refused'>;

export interface OrderCheck {
  readProgress: OrderProgressReader;
  /** The signed-in partner, whose step it is. */
  signedInUid(): string | null;
}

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
  constructor(
    private readonly functions: FunctionsPort,
    /** Without one, a lost answer is reported as the failure it looks like. */
    private readonly check?: OrderCheck,
  ) {}

  acceptOrder({ orderId, etaMinutes }: { orderId: string; etaMinutes: number }): Promise<void> {
    return this.runStep('accept', orderId, OrderActionDefaults.acceptOrder, async () => {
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
    return this.runStep('confirmDelivery', orderId, OrderActionDefaults.confirmDelivery, async () => {
      const answer = await callFunction(this.functions, 'confirmDelivery', { orderId, otp });
      requireSuccess(answer, OrderActionRefusals.confirmDelivery);
    });
  }

  /** The reason goes out exactly as the cancellation dialog returned it. */
  cancelDelivery({ orderId, reason }: { orderId: string; reason: string }): Promise<void> {
    return this.runStep('cancel', orderId, OrderActionDefaults.cancelDelivery, async () => {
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
      // The option's id and date together name the target slot. The expected start is the value
      // received with the choices, passed on untouched, and the reason is trimmed here, unlike the
      // one for a cancellation.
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
    const step: OrderStep = status === OrderStatuses.packed ? 'markPacked' : 'markOutForDelivery';
    return this.runStep(step, orderId, OrderActionDefaults.updateStatus, async () => {
      await callFunction(this.functions, 'updateOrderStatus', { orderId, status });
    });
  }

  /**
   * A step whose answer was lost may still have been done: the order, read afresh, tells.
   * Done, it counts as done, so the partner never sees it both done and failed, nor does it
   * again; not done (or not readable), the failure stands.
   */
  private async runStep(
    step: OrderStep,
    orderId: string,
    defaultMessage: string,
    action: () => Promise<void>,
  ): Promise<void> {
    try {
      await action();
      return;
    } catch (error) {
      if (this.check && mayHaveTakenEffect(error) && (await this.tookEffect(step, orderId, this.check)))
        return;
      throw toOrderActionException(error, defaultMessage);
    }
  }

  private async tookEffect(step: OrderStep, orderId: string, check: OrderCheck): Promise<boolean> {
    const uid = check.signedInUid();
    if (uid === null) return false;
    try {
      return stepTookEffect(step, await check.readProgress(orderId), uid);
    } catch {
      // Still no connection: what happened stays unknown, and the failure stands.
      return false;
    }
  }

  private async run<T>(defaultMessage: string, action: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without passing the catch.
      return await action();
    } catch (error) {
      throw toOrderActionException(error, defaultMessage);
    }
  }
}

/** Reads an order's progress from its document through `read`. */
export function orderProgressReader(
  read: (path: string) => Promise<{ exists: boolean; data?: Readonly<Record<string, unknown>> }>,
): OrderProgressReader {
  return async (orderId) => {
    let snapshot;
    try {
      snapshot = await read(`${Collections.orders}/${orderId}`);
    } catch (error) {
      if (isPlatformError(error) && error.code === 'permission-denied') return 'refused';
      throw error;
    }
    if (!snapshot.exists || !snapshot.data) return null;
    const { status, assignedPartnerId } = snapshot.data;
    return {
      status: deliveryOrderStatusFromString(typeof status === 'string' ? status : 'placed'),
      assignedPartnerId: typeof assignedPartnerId === 'string' ? assignedPartnerId : null,
    };
  };
}

/** Maps any failure of an order action to the one message the partner sees. */
function toOrderActionException(error: unknown, defaultMessage: string): OrderActionException {
  if (error instanceof OrderActionException) return error;
  const refusal = backendRefusal(error);
  return new OrderActionException(refusal === null ? NO_INTERNET_MESSAGE : refusal || defaultMessage);
}

/**
 * An empty message counts as none. With { success: false, message: 'Order no longer available' }
 * that message is thrown; without it, `refusal` is.
 */
function requireSuccess({ success, message }: CallAnswer<'acceptOrder'>, refusal: string): void {
  if (success) return;
  throw new OrderActionException(message !== undefined && message !== '' ? message : refusal);
}

function readRescheduleChoices({
  currentStartAtMillis,
  options,
}: CallAnswer<'getDeliverySlotRescheduleOptions'>): DeliverySlotRescheduleChoices {
  // Order matters: fromMap runs before the check on id and date, so a malformed "startAtMillis"
  // fails the whole read even in an entry that would be dropped. Entries that are no maps are
  // skipped first and never reach fromMap.
  const choices = options
    .filter(isFieldMap)
    .map((entry) => DeliverySlotRescheduleOption.fromMap(entry))
    .filter((option) => option.id !== '' && option.date !== '');
  return new DeliverySlotRescheduleChoices(Math.trunc(currentStartAtMillis), choices);
}
