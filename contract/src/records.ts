/** A JSON object from outside, its fields unknown until each is checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A safe integer, as ids and counters on the wire must be. */
export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value);
}
