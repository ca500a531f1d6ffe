import type { CallableStatus } from '@kelvora/contract';
import { HttpsError } from '../../functions/callable';
import { DeliverySlotsConfigError } from '../../functions/orders';
import { ConsoleApiError } from '../registry';

/** Input checks shared by the console's order and partner routes. */

function invalid(message: string): ConsoleApiError {
  return new ConsoleApiError(400, 'invalid-argument', message);
}

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Ids become document paths, so only path-safe characters pass. */
export function requireDocumentId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !DOCUMENT_ID.test(value)) {
    throw invalid(`"${name}" must be an id of 1 to 128 letters, digits, "-" or "_".`);
  }
  return value;
}

/** Trimmed text of `min` to `max` characters. */
export function requireText(
  body: Record<string, unknown> | null,
  key: string,
  min: number,
  max: number,
): string {
  const value = body?.[key];
  const trimmed = typeof value === 'string' ? value.trim() : null;
  if (trimmed === null || trimmed.length < min || trimmed.length > max) {
    throw invalid(`"${key}" must be a text of ${min} to ${max} characters.`);
  }
  return trimmed;
}

export function requireChoice<T extends string>(
  body: Record<string, unknown> | null,
  key: string,
  allowed: readonly T[],
  fallback?: T,
): T {
  const value = body?.[key] ?? fallback;
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined)
    throw invalid(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  return match;
}

/** Refuses keys a route does not take, so a typo never passes silently. */
export function onlyKeys(body: Record<string, unknown> | null, allowed: readonly string[]): void {
  for (const key of Object.keys(body ?? {})) {
    if (!allowed.includes(key)) throw invalid(`Unexpected field "${key}".`);
  }
}

const HTTP_STATUS: Partial<Record<CallableStatus, number>> = {
  'invalid-argument': 400,
  'not-found': 404,
  'failed-precondition': 409,
  aborted: 409,
  'already-exists': 409,
  'permission-denied': 403,
};

/** Runs a handler, turning the order functions' refusals into console API errors. */
export async function asConsoleErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof DeliverySlotsConfigError) throw invalid(error.message);
    if (error instanceof HttpsError) {
      const status = HTTP_STATUS[error.status];
      if (status !== undefined) throw new ConsoleApiError(status, error.status, error.message);
    }
    throw error;
  }
}
