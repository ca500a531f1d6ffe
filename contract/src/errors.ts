/**
 * Error codes that cross the wire. Callable errors use the Firebase callable status names;
 * authentication and document errors use Firebase's codes so both backends speak alike.
 */
export const CallableStatuses = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type CallableStatus = (typeof CallableStatuses)[number];

export function isCallableStatus(value: unknown): value is CallableStatus {
  return CallableStatuses.some((status) => status === value);
}

export interface CallableErrorBody {
  status: CallableStatus;
  message: string;
}

/** Body of a callable answer: exactly one of result or error. */
export type CallableResponse = { result: unknown } | { error: CallableErrorBody };

/** The message of a caught value: catch clauses receive `unknown`, not only Errors. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
