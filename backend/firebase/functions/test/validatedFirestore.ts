import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Query } from 'firebase-admin/firestore';
import { FakeAdminFirestore } from '../../../test/firebase/fakeAdminFirestore';
import type {
  AdminDocumentReference,
  AdminFirestore,
  AdminQuery,
  AdminTransaction,
  AdminValues,
} from '../src/adminDatabase';

export const TEST_PROJECT_ID = 'demo-kelvora';

/** The default app, as Cloud Functions has one; nothing here opens a connection. */
export function testApp() {
  return getApps().length > 0 ? getApp() : initializeApp({ projectId: TEST_PROJECT_ID });
}

/** The entry's values: firebase-admin's own Timestamp and server-time sentinel. */
export const realAdminValues: AdminValues = {
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
};

/**
 * The in-memory Firestore behind a real firebase-admin client: every path, write and query
 * is first built with the client, which refuses what Firestore would refuse (bad paths,
 * values it cannot store, malformed filters), and only then applied to the fake.
 */
export function validatedFirestore(now: () => Date): AdminFirestore {
  const real = getFirestore(testApp());
  const fake = new FakeAdminFirestore(now, {
    isServerTimestamp: (value) => value instanceof FieldValue && value.isEqual(FieldValue.serverTimestamp()),
    isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
    timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  });
  const fakeOf = new WeakMap<object, AdminQuery>();

  const checkWrite = (path: string, data: Record<string, unknown>, options?: { merge?: boolean }) => {
    real.batch().set(real.doc(path), data, { merge: options?.merge === true });
  };

  const query = (inner: AdminQuery, client: Query): AdminQuery => {
    const wrapped: AdminQuery = {
      where: (field, op, value) => query(inner.where(field, op, value), client.where(field, op, value)),
      limit: (count) => query(inner.limit(count), client.limit(count)),
      get: () => inner.get(),
    };
    fakeOf.set(wrapped, inner);
    return wrapped;
  };

  return {
    doc(path): AdminDocumentReference {
      real.doc(path);
      const ref = fake.doc(path);
      return {
        ...ref,
        set: async (data, options) => {
          checkWrite(path, data, options);
          return ref.set(data, options);
        },
      };
    },
    collection: (path) => query(fake.collection(path), real.collection(path)),
    runTransaction: (fn) =>
      fake.runTransaction((tx) => {
        const checked = {
          get: (target: AdminDocumentReference | AdminQuery) =>
            'path' in target ? tx.get(target) : tx.get(fakeOf.get(target) ?? target),
          set: (
            ref: AdminDocumentReference,
            data: Record<string, unknown>,
            options?: { merge?: boolean },
          ) => {
            checkWrite(ref.path, data, options);
            tx.set(ref, data, options);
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
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object')
    return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
  throw new Error(`No JSON form for ${typeof value}`);
}
