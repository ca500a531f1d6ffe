import {
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type QuerySpec,
} from '@kelvora/contract';

type DocumentMap = { [key: string]: DocumentValue };

const isMap = (value: DocumentValue | undefined): value is DocumentMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp) &&
  !(value instanceof ServerTimestamp);

/** A frozen deep copy with server timestamps replaced by `now`, as the backend commits it. */
export function resolveForWrite(value: DocumentValue, now: Timestamp): DocumentValue {
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value))
    // A recursive codec's output type follows its input's shape, which its signature can't say.
    return Object.freeze(value.map((item) => resolveForWrite(item, now))) as DocumentValue[];
  if (isMap(value)) {
    const copy: DocumentMap = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) copy[key] = resolveForWrite(item, now);
    }
    return Object.freeze(copy);
  }
  return value;
}

/** Merge write: nested maps merge field by field, everything else replaces. */
export function mergeData(base: DocumentData, patch: DocumentData): DocumentData {
  const merged: DocumentMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key];
    merged[key] = isMap(current) && isMap(value) ? mergeData(current, value) : value;
  }
  return Object.freeze(merged);
}

export function valuesEqual(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => key in b && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}

/** A field by dotted path ("address.city"), or undefined when absent. */
function fieldAt(data: DocumentData, field: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

export function matchesQuery(data: DocumentData, query: QuerySpec): boolean {
  return query.where.every(({ field, op, value }) => {
    const actual = fieldAt(data, field);
    if (actual === undefined) return false;
    if (op === '==') return valuesEqual(actual, value);
    return Array.isArray(value) && value.some((candidate) => valuesEqual(actual, candidate));
  });
}

/** Throws on a query the real backends would refuse, so a bad query fails in tests too. */
export function checkQuery(query: QuerySpec): string | null {
  if (query.collection === '' || query.collection.includes('/')) return 'A query needs a collection name';
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    return 'A query limit must be a positive whole number';
  }
  for (const clause of query.where) {
    if (clause.op === 'in' && (!Array.isArray(clause.value) || clause.value.length === 0)) {
      return `"in" on ${clause.field} needs a non-empty list`;
    }
  }
  return null;
}
