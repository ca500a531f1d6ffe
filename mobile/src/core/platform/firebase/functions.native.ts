import { getApp } from '@react-native-firebase/app';
import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import { FUNCTIONS_REGION } from '@kelvora/contract';
import { networkError, PlatformError } from '../errors';
import type { FunctionsPort } from '../functions';
import { nativeErrorCode, nativeErrorMessage } from './nativeErrors';

export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

/**
 * A failed call as the services read it. The native SDK reports a connection that never reached
 * the backend as "unavailable", or as "internal" with nothing but the code's own name; the
 * deployed functions always give their internal errors a message.
 */
export function toCallableError(error: unknown): PlatformError {
  const code = nativeErrorCode(error) ?? 'unknown';
  const message = nativeErrorMessage(error);
  const details =
    typeof error === 'object' && error !== null && 'details' in error ? error.details : undefined;
  if (code === 'network-request-failed' || code === 'unavailable') return networkError(message || undefined);
  if (code === 'internal' && (message === '' || message.toLowerCase() === 'internal') && details == null) {
    return networkError();
  }
  return new PlatformError('functions', code, message, details ?? undefined);
}

/** Callable functions of region "asia-south1". */
export function createFirebaseFunctions() {
  const functions = getFunctions(getApp(), FUNCTIONS_REGION);
  return {
    region: FUNCTIONS_REGION,

    async call(name, data?, options?) {
      const callable = httpsCallable(functions, name, {
        timeout: options?.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
      });
      try {
        const result = await callable(data ?? null);
        return result.data;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  } satisfies FunctionsPort;
}
