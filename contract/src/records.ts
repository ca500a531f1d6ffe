/** A JSON object from outside, its fields unknown until each is checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map as JSON or a document gives it: no list, no instance of a class. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A safe integer, as ids and counters on the wire must be. */
export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value);
}
