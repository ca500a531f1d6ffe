/*
 * Narrows untyped call data to typed values. requirePayload comes first, since the field checks
 * look up their key in the map it returns. Each check returns the accepted value or throws at the
 * first broken rule, with a message naming the field.
 */
import { HttpsError, type CallContext } from './callable';

/** Payload checks that refuse with "invalid-argument" before a handler writes anything. */

export type Payload = Record<string, unknown>;

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

/**
 * An empty uid is refused like a null one.
 */
export function requireCaller(context: CallContext): string {
  if (!context.uid) throw new HttpsError('unauthenticated', 'Sign in to call this function.');
  return context.uid;
}

/**
 * Null and arrays need their own tests because typeof reports both as "object". Unknown keys are
 * not refused here.
 */
export function requirePayload(data: unknown): Payload {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('The payload must be a map.');
  }
  return data as Payload;
}

/**
 * Lengths and pattern apply to the trimmed text unless `trim` is false.
 */
export interface TextRules {
  /**
   * Defaults to 1, so empty text is refused unless this is set to 0.
   */
  minLength?: number;
  maxLength?: number;
  /**
   * Should carry no `g` or `y` flag: test() would then remember its position from one call to the
   * next.
   */
  pattern?: RegExp;
  /** Shown when the pattern does not match, after the field's name. */
  patternHint?: string;
  /** Trim before checking and returning (default true). */
  trim?: boolean;
}

/**
 * Returns the text that was checked, not the raw value. With a minimum of 3, "  ab " is trimmed to
 * "ab" and refused for its length of 2.
 */
export function requireString(payload: Payload, key: string, rules: TextRules = {}): string {
  const value = payload[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be text.`);
  const text = rules.trim === false ? value : value.trim();
  const min = rules.minLength ?? 1;
  if (text.length < min)
    throw invalid(
      min === 1 ? `"${key}" must not be empty.` : `"${key}" must have at least ${min} characters.`,
    );
  if (rules.maxLength !== undefined && text.length > rules.maxLength) {
    throw invalid(`"${key}" must have at most ${rules.maxLength} characters.`);
  }
  if (rules.pattern && !rules.pattern.test(text))
    throw invalid(`"${key}" ${rules.patternHint ?? 'has an invalid form'}.`);
  return text;
}

/**
 * Only a missing or null field gives null. An empty string still goes through requireString and is
 * refused under the default minimum.
 */
export function optionalString(payload: Payload, key: string, rules: TextRules = {}): string | null {
  const value = payload[key];
  return value === undefined || value === null ? null : requireString(payload, key, rules);
}

/**
 * Bounds are inclusive and either may be left out. Numeric text such as "5" is refused, not
 * converted.
 */
export function requireInteger(
  payload: Payload,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw invalid(`"${key}" must be a whole number.`);
  if (range.min !== undefined && value < range.min) throw invalid(`"${key}" must be at least ${range.min}.`);
  if (range.max !== undefined && value > range.max) throw invalid(`"${key}" must be at most ${range.max}.`);
  return value;
}

/**
 * Accepts fractions, but not NaN or the infinities, which typeof also calls numbers.
 */
export function requireNumber(
  payload: Payload,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`"${key}" must be a number.`);
  if (range.min !== undefined && value < range.min) throw invalid(`"${key}" must be at least ${range.min}.`);
  if (range.max !== undefined && value > range.max) throw invalid(`"${key}" must be at most ${range.max}.`);
  return value;
}

export function requireBoolean(payload: Payload, key: string): boolean {
  const value = payload[key];
  if (typeof value !== 'boolean') throw invalid(`"${key}" must be true or false.`);
  return value;
}

export function requireOneOf<T extends string>(payload: Payload, key: string, allowed: readonly T[]): T {
  const value = payload[key];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw invalid(`"${key}" must be one of ${allowed.map((v) => `"${v}"`).join(', ')}.`);
  }
  return value as T;
}

/**
 * An empty list passes unless `minItems` says otherwise.
 */
export function requireStringArray(
  payload: Payload,
  key: string,
  rules: { minItems?: number; maxItems?: number; item?: TextRules } = {},
): string[] {
  const value = payload[key];
  if (!Array.isArray(value)) throw invalid(`"${key}" must be a list.`);
  const min = rules.minItems ?? 0;
  if (value.length < min) throw invalid(`"${key}" must have at least ${min} item${min === 1 ? '' : 's'}.`);
  if (rules.maxItems !== undefined && value.length > rules.maxItems) {
    throw invalid(`"${key}" must have at most ${rules.maxItems} items.`);
  }
  // Wrapping each item in a one-key map reuses requireString and makes its message name the
  // position, such as "tags[2]" for the third item.
  return value.map((item, index) =>
    requireString({ [`${key}[${index}]`]: item }, `${key}[${index}]`, rules.item),
  );
}

/** A single path segment usable as a document id. */
export function requireDocumentId(payload: Payload, key: string): string {
  return requireString(payload, key, {
    maxLength: 200,
    pattern: /^(?!\.\.?$)(?!__.*__$)[^/]+$/,
    patternHint: 'must be a document id',
  });
}
