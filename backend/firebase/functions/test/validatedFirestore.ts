import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Query } from 'firebase-admin/firestore';
import {
  FakeAdminFirestore,
  FakeAdminTimestamp,
  fakeAdminValues,
} from '../../../test/firebase/fakeAdminFirestore';
import type {
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminQuerySnapshot,
  AdminFirestore,
  AdminQuery,
  AdminTransaction,
  AdminValues,
} from '../src/adminDatabase';

export const TEST_PROJECT_ID = 'demo-kelvora';

/** The default app, as Cloud Functions has one; nothing here opens a connection. */
export function testApp() {
  // Initialised only once per process, so many tests can each ask for the app.
  return getApps().length > 0 ? getApp() : initializeApp({ projectId: TEST_PROJECT_ID });
}

/** The entry's values: firebase-admin's own Timestamp and server-time sentinel. */
export const realAdminValues: AdminValues = {
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
};

/**
 * Class instances such as Timestamp fail the prototype test, so mapValues does not take them apart
 * field by field.
 */
const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Deep copy with each value swapped by `swap` (which answers undefined to leave it alone). */
function mapValues(value: unknown, swap: (value: unknown) => unknown): unknown {
  // Asked before arrays and maps are walked, so a swap can replace a value whole.
  const swapped = swap(value);
  if (swapped !== undefined) return swapped;
  if (Array.isArray(value)) return value.map((entry) => mapValues(entry, swap));
  if (isPlainMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, mapValues(entry, swap)]));
  // Scalars and unrecognised class instances pass through as they are, not copied.
  return value;
}

const SERVER_TIME = FieldValue.serverTimestamp();

/** firebase-admin's values as the fake's stand-ins, and back. */
const toFake = (value: unknown) =>
  mapValues(value, (v) => {
    if (v instanceof Timestamp) return fakeAdminValues.timestamp(v.seconds, v.nanoseconds);
    // isEqual separates the server-time sentinel from other field values, such as a delete, which
    // are left alone.
    if (v instanceof FieldValue && v.isEqual(SERVER_TIME)) return fakeAdminValues.serverTimestamp();
    return undefined;
  });
const toReal = (value: unknown) =>
  mapValues(value, (v) =>
    v instanceof FakeAdminTimestamp ? new Timestamp(v.seconds, v.nanoseconds) : undefined,
  );

function realSnapshot(snapshot: AdminDocumentSnapshot): AdminDocumentSnapshot {
  const data = snapshot.data();
  return {
    exists: snapshot.exists,
    id: snapshot.id,
    ref: snapshot.ref,
    // Converts afresh on each call and keeps undefined for a missing document.
    data: () => (data === undefined ? undefined : (toReal(data) as Record<string, unknown>)),
  };
}

const realDocs = (result: AdminQuerySnapshot): AdminQuerySnapshot => ({
  docs: result.docs.map(realSnapshot),
});

/**
 * The in-memory Firestore behind a real firebase-admin client: every path, write and query
 * is first built with the client, which refuses what Firestore would refuse (bad paths,
 * values it cannot store, malformed filters), and only then applied to the fake.
 */
export function validatedFirestore(now: () => Date): AdminFirestore & { readonly reads: number } {
  const real = getFirestore(testApp());
  const fake = new FakeAdminFirestore(now);
  const fakeOf = new WeakMap<AdminQuery, AdminQuery>();

  const checkWrite = (path: string, data: Record<string, unknown>, options?: { merge?: boolean }) => {
    real.batch().set(real.doc(path), data, { merge: options?.merge === true });
    return toFake(data) as Record<string, unknown>;
  };

  const query = (inner: AdminQuery, client: Query): AdminQuery => {
    const wrapped: AdminQuery = {
      where: (field, op, value) =>
        query(inner.where(field, op, toFake(value)), client.where(field, op, value)),
      orderBy: (field, direction) => query(inner.orderBy(field, direction), client.orderBy(field, direction)),
      limit: (count) => query(inner.limit(count), client.limit(count)),
      get: async () => realDocs(await inner.get()),
    };
    fakeOf.set(wrapped, inner);
    return wrapped;
  };

  return {
    /** Document reads as Firestore bills them. */
    get reads() {
      return fake.reads;
    },
    doc(path): AdminDocumentReference {
      real.doc(path);
      const ref = fake.doc(path);
      return {
        id: ref.id,
        path: ref.path,
        get: async () => realSnapshot(await ref.get()),
        set: async (data, options) => ref.set(checkWrite(path, data, options), options),
        delete: () => ref.delete(),
      };
    },
    collection: (path) => query(fake.collection(path), real.collection(path)),
    runTransaction: (fn) =>
      fake.runTransaction((tx) => {
        const checked = {
          get: async (target: AdminDocumentReference | AdminQuery) =>
            'path' in target
              ? realSnapshot(await tx.get(target))
              : realDocs(await tx.get(fakeOf.get(target) ?? target)),
          set: (
            ref: AdminDocumentReference,
            data: Record<string, unknown>,
            options?: { merge?: boolean },
          ) => {
            tx.set(ref, checkWrite(ref.path, data, options), options);
            return checked;
          },
          update: (ref: AdminDocumentReference, data: Record<string, unknown>) => {
            real.batch().update(real.doc(ref.path), data);
            tx.update(ref, toFake(data) as Record<string, unknown>);
            return checked;
          },
          delete: (ref: AdminDocumentReference) => {
            tx.delete(ref);
            return checked;
          },
        } as AdminTransaction;
        return fn(checked);
      }),
  };
}

type RestValue = Record<string, unknown>;

/** A document's fields as Firestore's JSON events carry them. */
export function restFields(data: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

function restValue(value: unknown): RestValue {
  // An undefined field is sent as null and not left out.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Integers travel as strings in this format: 45 becomes integerValue '45', while 4.5 becomes
  // doubleValue 4.5.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  // Has to come before the object branch, which would encode a Timestamp as a map. Going through
  // Date keeps milliseconds and drops anything finer.
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object')
    return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  // Reached by types with no counterpart here, such as functions and bigints.
  throw new Error(`No JSON form for ${typeof value}`);
}
