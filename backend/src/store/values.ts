import {
  decodeData,
  encodeData,
  encodeValue,
  isPlainMap,
  ServerTimestamp,
  Timestamp,
  ValueEncodingError,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { invalidArgument } from './errors';

export type DocumentMap = { [key: string]: DocumentValue };

function isDocumentMap(value: unknown): value is DocumentMap {
  return isPlainMap(value);
}

function withServerTime(value: unknown, commitTime: Timestamp): unknown {
  if (value instanceof ServerTimestamp) return commitTime;
  if (Array.isArray(value)) return value.map((v) => withServerTime(v, commitTime));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withServerTime(v, commitTime);
    return out;
  }
  return value;
}

/** Maps and lists nest at most this deep in a document, as in Firestore. */
const MAX_VALUE_DEPTH = 20;

/** Refuses values nested past MAX_VALUE_DEPTH; walks without recursion, so any depth is safe. */
function checkDepth(value: unknown): void {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const members = Array.isArray(next.value)
      ? next.value
      : isPlainMap(next.value)
        ? Object.values(next.value)
        : null;
    if (members === null) continue;
    if (next.depth >= MAX_VALUE_DEPTH)
      throw invalidArgument(`Maps and lists may nest at most ${MAX_VALUE_DEPTH} levels deep`);
    for (const member of members) pending.push({ value: member, depth: next.depth + 1 });
  }
}

/**
 * Checks untrusted write data and replaces every server timestamp by the commit time.
 * Throws invalid-argument for anything that is not a storable document.
 */
export function prepareWriteData(data: unknown, commitTime: Timestamp): DocumentData {
  if (!isPlainMap(data)) throw invalidArgument('Document data must be a map');
  checkDepth(data);
  const resolved = withServerTime(data, commitTime);
  try {
    // Round trip through the wire form: validates and drops undefined members.
    return decodeData(encodeData(resolved as DocumentData), false);
  } catch (e) {
    if (e instanceof ValueEncodingError) throw invalidArgument(e.message);
    throw e;
  }
}

/** Validates a value used in a query filter (no sentinels). */
export function checkFilterValue(value: unknown): DocumentValue {
  checkDepth(value);
  try {
    const wire = encodeValue(value);
    // A map's field decodes to a value, though decodeData's type speaks only of the map.
    return decodeData({ v: wire }, false).v as DocumentValue;
  } catch (e) {
    if (e instanceof ValueEncodingError) throw invalidArgument(`Invalid filter value: ${e.message}`);
    throw e;
  }
}

/**
 * Firestore set-with-merge: nested maps merge key by key, every other value (an empty map
 * included) replaces what was there.
 */
export function mergeData(existing: DocumentMap, incoming: DocumentMap): DocumentMap {
  const out: DocumentMap = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    if (isDocumentMap(value) && Object.keys(value).length > 0) {
      const base = existing[key];
      out[key] = mergeData(isDocumentMap(base) ? base : {}, value);
    } else {
      out[key] = value;
    }
  }
  return out;
}

export function valuesEqual(a: DocumentValue | undefined, b: DocumentValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]))
    );
  }
  if (isDocumentMap(a) && isDocumentMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return false;
}

/** Reads "a.b.c" through nested maps; undefined when any step is missing. */
export function fieldValue(data: DocumentMap, field: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isDocumentMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

export function serialize(data: DocumentData): string {
  return JSON.stringify(encodeData(data));
}

export function deserialize(text: string): DocumentData {
  return decodeData(JSON.parse(text), false);
}
