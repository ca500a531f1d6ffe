/*
 * Lets tests act as the console's operator over HTTP against a running backend. `consoleApi` sends
 * one request and returns the parsed answer or throws with the status and body, and
 * `updateAppConfig` builds on it with a read followed by a full write.
 */
import { LocalPaths } from '@kelvora/contract';
import type { AppConfigFields } from '../../backend/src/console/appConfig';
import type { RunningBackend } from '../../backend/src/index';

class ConsoleCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Console API answered ${status}: ${JSON.stringify(body)}`);
    this.name = 'ConsoleCallError';
  }
}

/** Calls the operator console's JSON API with the operator token; throws on any non-2xx answer. */
export async function consoleApi<T = unknown>(
  backend: RunningBackend,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(`${backend.url}${LocalPaths.consoleApi}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${backend.operatorToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body is not valid JSON; it becomes null here. Parsing
  // comes before the status check so that the error can carry the body.
  const text = await response.text();
  const parsed: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) throw new ConsoleCallError(response.status, parsed);
  return parsed as T;
}

/** Changes some fields of "app_config/current" the way the Configuration tab does (all five are sent). */
export async function updateAppConfig(
  backend: RunningBackend,
  changes: Partial<AppConfigFields>,
): Promise<AppConfigFields> {
  const { config } = await consoleApi<{ config: AppConfigFields }>(backend, 'GET', '/config');
  // Later keys win, so fields absent from `changes` keep the value just read. Read and write are
  // separate requests: overlapping calls could undo each other's change.
  const next = { ...config, ...changes };
  await consoleApi(backend, 'PUT', '/config', { ...next });
  return next;
}
