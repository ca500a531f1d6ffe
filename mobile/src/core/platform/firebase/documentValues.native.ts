import {
  serverTimestamp as nativeServerTimestamp,
  Timestamp as NativeTimestamp,
} from '@react-native-firebase/firestore';
import {
  isPlainMap,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';

type NativeValue = unknown;

/** The app's values as Firestore takes them: timestamps and the server-time sentinel swapped. */
export function toNativeValue(value: DocumentValue): NativeValue {
  if (value instanceof Timestamp) return new NativeTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return nativeServerTimestamp();
  if (Array.isArray(value)) return value.map(toNativeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, NativeValue> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = toNativeValue(entry);
    return out;
  }
  return value;
}

export function toNativeData(data: DocumentData): Record<string, NativeValue> {
  // A recursive codec's output type follows its input's shape, which its signature can't say.
  return toNativeValue(data) as Record<string, NativeValue>;
}

/**
 * Firestore's values as the app reads them. Kinds the app has no use for (geo points, bytes,
 * references) read as null, so one odd field never hides a whole document.
 */
export function fromNativeValue(value: NativeValue): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof NativeTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromNativeValue);
  if (isPlainMap(value)) {
    const out: { [key: string]: DocumentValue } = {};
    for (const [key, entry] of Object.entries(value)) out[key] = fromNativeValue(entry);
    return out;
  }
  return null;
}

export function fromNativeData(data: unknown): DocumentData | undefined {
  if (!isPlainMap(data)) return undefined;
  // A recursive codec's output type follows its input's shape, which its signature can't say.
  return fromNativeValue(data) as DocumentData;
}
