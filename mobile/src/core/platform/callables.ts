import { readCallAnswer, type CallableName, type CallAnswer, type CallPayload } from '@kelvora/contract';
import { isPlatformError } from './errors';
import type { FunctionsPort } from './functions';

/** The callable client's own limit on waiting for an answer. */
export const CALLABLE_TIMEOUT_MS = 60_000;

/** An answer that does not have the shape the contract gives it. */
export class MalformedAnswerError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

/** Callables without payload fields are called with none. */
type PayloadArgs<N extends CallableName> = keyof CallPayload<N> extends never ? [] : [CallPayload<N>];

/**
 * One call of the callable `name`, never retried: the payload is checked by the compiler
 * against the contract, the answer read by the contract's schema.
 */
export async function callFunction<N extends CallableName>(
  functions: FunctionsPort,
  name: N,
  ...[payload]: PayloadArgs<N>
): Promise<CallAnswer<N>> {
  const answer = await functions.call(name, payload ?? null, { timeoutMs: CALLABLE_TIMEOUT_MS });
  const read = readCallAnswer(name, answer);
  if (!read.ok) throw new MalformedAnswerError(read.message);
  return read.value;
}

/**
 * The backend's message when it answered the call with a refusal; null when the call never
 * got an answer from it. The client's own time-out carries the callable status
 * "deadline-exceeded" but never reached the backend, so it counts as no connection.
 */
export function backendRefusal(error: unknown): string | null {
  if (isPlatformError(error, 'functions') && error.code !== 'deadline-exceeded') return error.message;
  return null;
}
