/*
 * Calls named backend functions with a JSON POST that carries the session's current token, and
 * turns the reply into a return value or a PlatformError. The body alone decides between success
 * and failure; the HTTP status only appears in the message for an unreadable answer. Each call
 * runs under its own timer, whose abort surfaces as deadline-exceeded.
 */
import { FUNCTIONS_REGION, isCallableStatus, LocalPaths } from '@kelvora/contract';
import { PlatformError } from '../errors';
import type { FunctionsPort } from '../functions';
import { RequestAbortedError, type HttpClient } from './http';
import type { SessionStore } from './session';

const DEFAULT_CALL_TIMEOUT_MS = 60_000;

/** Reads a callable answer: {"result"} or {"error": {"status", "message"}}. */
function readCallableReply(status: number, body: unknown): unknown {
  if (typeof body === 'object' && body !== null) {
    // Checked before "result", so a body holding both counts as a failure. An "error" that is null
    // or not an object is passed over.
    if ('error' in body && typeof body.error === 'object' && body.error !== null) {
      const error: { status?: unknown; message?: unknown; details?: unknown } = body.error;
      const code = isCallableStatus(error.status) ? error.status : 'internal';
      const message = typeof error.message === 'string' ? error.message : '';
      throw new PlatformError('functions', code, message, error.details);
    }
    // Tests for the key, not the value: {"result": null} succeeds with null, while {} falls
    // through to the throw below.
    if ('result' in body) return body.result;
  }
  throw new PlatformError('functions', 'internal', `Unexpected answer (HTTP ${status})`);
}

export function createLocalFunctions(http: HttpClient, session: SessionStore) {
  return {
    region: FUNCTIONS_REGION,

    async call(name, data?, options?) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options?.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS);
      try {
        const reply = await http.postJson(
          LocalPaths.callable(FUNCTIONS_REGION, encodeURIComponent(name)),
          { data: data ?? null },
          { token: session.current()?.token, signal: controller.signal },
        );
        return readCallableReply(reply.status, reply.body);
      } catch (error) {
        // The controller belongs to this call and only the timer aborts it, so an abort can only
        // mean the deadline passed.
        if (error instanceof RequestAbortedError) {
          throw new PlatformError('functions', 'deadline-exceeded', 'deadline-exceeded');
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies FunctionsPort;
}
