import { isPlainMap } from '@kelvora/contract';
import { HttpsError } from '../callable';

/** Checks of what the console sends to order helpers: every refusal is "invalid-argument" naming the field. */

export type PayloadMap = Record<string, unknown>;

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

/** The payload as a map holding only the allowed keys. */
export function payloadMap(data: unknown, allowedKeys: readonly string[]): PayloadMap {
  if (!isPlainMap(data)) throw invalid('The request must be a map of values.');
  for (const key of Object.keys(data)) {
    if (!allowedKeys.includes(key)) throw invalid(`Unexpected field "${key}" in the request.`);
  }
  return data;
}

const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** Ids become document paths, so only path-safe characters pass. */
export function requireId(map: PayloadMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw invalid(`"${key}" must be an id of 1 to 128 letters, digits, "-" or "_".`);
  }
  return value;
}

export function requireInteger(map: PayloadMap, key: string, min: number, max: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${key}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function requireOneOf<T extends string>(map: PayloadMap, key: string, allowed: readonly T[]): T {
  const value = map[key];
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) {
    throw invalid(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return match;
}

export function requireMatch(map: PayloadMap, key: string, pattern: RegExp, description: string): string {
  const value = map[key];
  if (typeof value !== 'string' || !pattern.test(value)) throw invalid(`"${key}" must be ${description}.`);
  return value;
}

/** For helpers called with a bare id (the console): the same path-safe check. */
export function checkId(value: unknown, name: string): string {
  return requireId({ [name]: value }, name);
}
