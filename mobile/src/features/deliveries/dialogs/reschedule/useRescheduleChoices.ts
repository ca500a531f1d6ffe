import { useCallback, useEffect, useState } from 'react';
import {
  OrderActionException,
  type DeliverySlotRescheduleChoices,
  type DeliverySlotRescheduler,
} from '../../services';

export interface RescheduleChoicesLoad {
  readonly loading: boolean;
  readonly choices: DeliverySlotRescheduleChoices | null;
  /** Why the later slots could not be loaded; cleared by a retry. */
  readonly failure: string | null;
}

const LOADING: RescheduleChoicesLoad = { loading: true, choices: null, failure: null };

/** The later slots of an order: loaded once when the dialog opens and again on each retry. */
export function useRescheduleChoices(
  orderId: string,
  rescheduler: DeliverySlotRescheduler,
  isShown: () => boolean,
): RescheduleChoicesLoad & { retry(): void } {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState(LOADING);

  useEffect(() => {
    void rescheduler.getRescheduleOptions(orderId).then(
      (choices) => {
        if (isShown()) setLoad({ loading: false, choices, failure: null });
      },
      (caught: unknown) => {
        if (!(caught instanceof OrderActionException)) throw caught;
        if (isShown()) setLoad({ loading: false, choices: null, failure: caught.message });
      },
    );
  }, [orderId, rescheduler, isShown, attempt]);

  const retry = useCallback(() => {
    setLoad(LOADING);
    setAttempt((count) => count + 1);
  }, []);

  return { ...load, retry };
}
