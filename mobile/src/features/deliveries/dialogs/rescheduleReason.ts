/*
 * Turns a typed reschedule reason into either the trimmed text or a message to show, with both
 * length bounds read from the shared contract.
 */
import { OrderLimits } from '@kelvora/contract';

const RESCHEDULE_REASON_MIN_LENGTH = OrderLimits.rescheduleReasonMinLength;
export const RESCHEDULE_REASON_MAX_LENGTH = OrderLimits.rescheduleReasonMaxLength;
const RESCHEDULE_REASON_TOO_SHORT = `Enter a reason of at least ${RESCHEDULE_REASON_MIN_LENGTH} characters.`;

export type RescheduleReasonCheck =
  { readonly ok: true; readonly reason: string } | { readonly ok: false; readonly message: string };

/** The reason the customer will see, trimmed; refused when too short to say anything. */
export function checkRescheduleReason(typed: string): RescheduleReasonCheck {
  const reason = typed.trim();
  // The trimmed length is compared, so padding a short reason with spaces cannot reach the
  // minimum.
  if (reason.length < RESCHEDULE_REASON_MIN_LENGTH)
    return { ok: false, message: RESCHEDULE_REASON_TOO_SHORT };
  return { ok: true, reason };
}
