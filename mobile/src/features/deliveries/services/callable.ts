import type { FunctionsPort } from '../../../core/platform';

/** The callable client's own limit on waiting for an answer. */
export const CALLABLE_TIMEOUT_MS = 60_000;

/** One call of a named function, never retried. */
export function callFunction(
  functions: FunctionsPort,
  name: string,
  payload: Record<string, unknown> | null,
): Promise<unknown> {
  return functions.call(name, payload, { timeoutMs: CALLABLE_TIMEOUT_MS });
}
