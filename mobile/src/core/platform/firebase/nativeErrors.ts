import { PlatformError, type PlatformService } from '../errors';

interface CodedError {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

const asCoded = (error: unknown): CodedError =>
  typeof error === 'object' && error !== null
    ? {
        code: 'code' in error ? error.code : undefined,
        message: 'message' in error ? error.message : undefined,
        details: 'details' in error ? error.details : undefined,
      }
    : {};

/** The bare code of a native Firebase error: "firestore/permission-denied" → "permission-denied". */
export function nativeErrorCode(error: unknown): string | null {
  const { code } = asCoded(error);
  if (typeof code !== 'string' || code === '') return null;
  const slash = code.lastIndexOf('/');
  return slash === -1 ? code : code.slice(slash + 1);
}

/** The message without the "[namespace/code] " prefix the native modules add. */
export function nativeErrorMessage(error: unknown): string {
  const { message } = asCoded(error);
  if (typeof message !== 'string') return '';
  return message.replace(/^\[[^\]]*\]\s*/, '');
}

/** A native failure as the ports report it; transport failures become service "network". */
export function toPlatformError(
  service: PlatformService,
  error: unknown,
  fallbackCode = 'unknown',
): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = nativeErrorCode(error) ?? fallbackCode;
  const message = nativeErrorMessage(error) || code;
  if (code === 'network-request-failed' && service !== 'auth') {
    return new PlatformError('network', code, message);
  }
  return new PlatformError(service, code, message, asCoded(error).details);
}
