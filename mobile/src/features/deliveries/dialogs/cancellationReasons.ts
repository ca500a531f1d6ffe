/** Sent to the backend exactly as written. */
export const CANCELLATION_REASONS: readonly string[] = [
  'Vehicle issue',
  'Unable to reach customer',
  'Unsafe or inaccessible location',
  'Personal emergency',
  'Unable to complete this delivery',
];

export const DEFAULT_CANCELLATION_REASON = 'Unable to complete this delivery';
