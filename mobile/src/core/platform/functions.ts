export interface CallOptions {
  /** Defaults to 60 seconds. */
  timeoutMs?: number;
}

/**
 * Callable functions of one region. A backend answer with an error is a PlatformError with
 * service "functions", the callable status as code and the backend's message; a transport
 * failure or time-out is service "network" or code "deadline-exceeded".
 */
export interface FunctionsPort {
  readonly region: string;
  call(name: string, data?: Record<string, unknown> | null, options?: CallOptions): Promise<unknown>;
}
