/** Which platform service raised an error; services map errors by service and code. */
export type PlatformService =
  'auth' | 'documents' | 'functions' | 'storage' | 'messaging' | 'network' | 'platform';

/**
 * The one error type that crosses a port. `code` is the backend's code
 * ("permission-denied", "invalid-verification-code", a callable status, ...);
 * transport failures are service "network" with code "network-request-failed".
 */
export class PlatformError extends Error {
  constructor(
    readonly service: PlatformService,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export const isPlatformError = (error: unknown, service?: PlatformService): error is PlatformError =>
  error instanceof PlatformError && (service === undefined || error.service === service);

export const networkError = (message = 'Network request failed'): PlatformError =>
  new PlatformError('network', 'network-request-failed', message);

export type Unsubscribe = () => void;
