/**
 * Document values as both backends and the app hold them, and their JSON wire form.
 * Maps whose key "$type" holds a tag are reserved for the tagged values below.
 */
import { isPlainMap } from './records';

/**
 * Seconds carry the sign and nanoseconds only count forward from them, so each instant has exactly
 * one representation. Field-by-field equality in isEqual relies on that. The constructor enforces
 * the range, so a NaN time, such as that of an invalid Date, ends in a RangeError.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError('Timestamp needs whole seconds and nanoseconds in [0, 1e9)');
    }
  }

  static fromMillis(millis: number): Timestamp {
    // Rounding down, not toward zero, keeps the remainder non-negative before the epoch: -1 ms
    // becomes -1 seconds and 999,000,000 nanoseconds. Truncation would give a negative remainder,
    // which the constructor refuses.
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped, so 1,999,999 nanoseconds count as 1 ms and a
    // round trip through Date can lose precision.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Sentinel written by a client; the backend replaces it with its own time at commit. */
export class ServerTimestamp {
  /**
   * The private constructor leaves this as the one instance; it holds no time, and encoding
   * reduces it to a bare tag.
   */
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}
export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;

export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | ServerTimestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };
export type DocumentData = { [key: string]: DocumentValue };

export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

const TAG = '$type';

export class ValueEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueEncodingError';
  }
}

/**
 * Recurses through lists and plain maps. The class checks stand before the map check because
 * isPlainMap refuses class instances, which would otherwise reach the final throw.
 */
export function encodeValue(value: unknown): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueEncodingError('Numbers must be finite');
    return value;
  }
  if (value instanceof Timestamp)
    return { [TAG]: 'timestamp', seconds: value.seconds, nanos: value.nanoseconds };
  if (value instanceof ServerTimestamp) return { [TAG]: 'serverTimestamp' };
  // The wire has no separate date form, so a Date comes back from decodeValue as a Timestamp.
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    if (TAG in value) throw new ValueEncodingError(`The key "${TAG}" is reserved`);
    const out: { [key: string]: WireValue } = {};
    for (const [k, v] of Object.entries(value)) {
      // An undefined field is left out as if never set, whereas an undefined list item reaches the
      // final throw, since dropping it would shift the items after it.
      if (v === undefined) continue;
      out[k] = encodeValue(v);
    }
    return out;
  }
  throw new ValueEncodingError(`Unsupported value of type ${typeof value}`);
}

export function encodeData(data: DocumentData): WireData {
  // A recursive codec's output type follows its input's shape, which its signature can't say.
  return encodeValue(data) as WireData;
}

/** Decodes a wire value; throws ValueEncodingError on anything malformed. */
export function decodeValue(value: unknown, allowServerTimestamp = true): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueEncodingError('Numbers must be finite');
    return value;
  }
  // The arrow function matters: passing decodeValue straight to map would hand it the item's index
  // as allowServerTimestamp, so index 0 would refuse the sentinel.
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, allowServerTimestamp));
  if (isPlainMap(value)) {
    if (TAG in value) {
      const tag = value[TAG];
      if (tag === 'timestamp') {
        const { seconds, nanos } = value;
        if (typeof seconds !== 'number' || typeof nanos !== 'number') {
          throw new ValueEncodingError('A timestamp needs numeric seconds and nanos');
        }
        // The constructor checks the range; its RangeError is rethrown so that callers meet one
        // error type for malformed input.
        try {
          return new Timestamp(seconds, nanos);
        } catch (e) {
          throw new ValueEncodingError(e instanceof Error ? e.message : String(e));
        }
      }
      // With allowServerTimestamp false, the sentinel falls through to the unknown-tag error
      // below.
      if (tag === 'serverTimestamp' && allowServerTimestamp) return ServerTimestamp.instance;
      throw new ValueEncodingError(`Unknown value tag ${JSON.stringify(tag)}`);
    }
    const out: { [key: string]: DocumentValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v, allowServerTimestamp);
    return out;
  }
  throw new ValueEncodingError('Malformed value');
}

export function decodeData(value: unknown, allowServerTimestamp = true): DocumentData {
  // decodeValue alone would also accept a bare text, number or list, none of which can be a
  // document's fields.
  if (!isPlainMap(value)) throw new ValueEncodingError('Document data must be a map');
  // A recursive codec's output type follows its input's shape, which its signature can't say.
  return decodeValue(value, allowServerTimestamp) as DocumentData;
}
