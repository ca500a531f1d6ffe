import { isPlainMap, Timestamp } from '@kelvora/contract';

/** A field map as it arrives from a document or a callable answer. */
export type FieldMap = Record<string, unknown>;

export function isFieldMap(value: unknown): value is FieldMap {
  return isPlainMap(value);
}

/** Null counts as absent, as it does for an optional field of any document. */
const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

const describe = (value: unknown): string => {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
};

/** `where` names the kind of field, e.g. "Partner field". */
export function wrongType(where: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where} "${key}" must be ${expected}, got ${describe(value)}`);
}

export function optionalText(map: FieldMap, key: string, where: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(where, key, 'text', value);
  return value;
}

export function optionalNumber(map: FieldMap, key: string, where: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number') throw wrongType(where, key, 'a number', value);
  return value;
}

export function optionalBoolean(map: FieldMap, key: string, where: string): boolean | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongType(where, key, 'a boolean', value);
  return value;
}

export function optionalList(map: FieldMap, key: string, where: string): readonly unknown[] | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw wrongType(where, key, 'a list', value);
  return value;
}

export function optionalMap(map: FieldMap, key: string, where: string): FieldMap | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (!isFieldMap(value)) throw wrongType(where, key, 'a map', value);
  return value;
}

export function optionalTimestamp(map: FieldMap, key: string, where: string): Timestamp | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (!(value instanceof Timestamp)) throw wrongType(where, key, 'a timestamp', value);
  return value;
}

/** How one field of a document is read: a function of the document and the field's name. */
export type FieldReader<T> = (map: FieldMap, key: string, where: string) => T;
export type FieldsReadBy<TReaders> = {
  readonly [K in keyof TReaders]: TReaders[K] extends FieldReader<infer T> ? T : never;
};

/** Reads every field named in `readers`, in their order, so the first bad field is the one named. */
export function readFields<TReaders extends Record<string, FieldReader<unknown>>>(
  readers: TReaders,
  map: FieldMap,
  where: string,
): FieldsReadBy<TReaders> {
  const fields = Object.fromEntries(
    Object.entries(readers).map(([key, read]) => [key, read(map, key, where)]),
  );
  // Each key holds what its own reader returned, which the entries' types cannot say.
  return fields as FieldsReadBy<TReaders>;
}

export function requireMap(value: unknown, what: string): FieldMap {
  if (!isFieldMap(value)) throw new TypeError(`${what} must be a map, got ${describe(value)}`);
  return value;
}

/** Milliseconds since 1970 as a date; anything that is not a usable number gives none. */
export function dateFromMillis(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const date = new Date(Math.trunc(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A value of any type as display text; none when absent. */
export function textOf(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
