import {
  decodeData,
  encodeData,
  ServerTimestamp,
  Timestamp,
  ValueEncodingError,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import type {
  Database,
  DatabaseQuery,
  StoredDocument,
  Transaction,
  WriteOptions,
} from '../../../src/functions/database';
import { checkUpdateFields } from '../../../src/store/database';
import { StoreError } from '../../../src/store/errors';
import { parseDocumentPath } from '../../../src/store/paths';
import { checkOrderBy } from '../../../src/store/ordering';
import { checkQuery } from '../../../src/store/query';

/** The parts of the firebase-admin Firestore API this adapter uses (given by injection). */
export interface AdminDocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: { readonly path: string };
  data(): Record<string, unknown> | undefined;
}

export interface AdminQuerySnapshot {
  readonly docs: readonly AdminDocumentSnapshot[];
}

export interface AdminDocumentReference {
  readonly id: string;
  readonly path: string;
  get(): Promise<AdminDocumentSnapshot>;
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<unknown>;
  delete(): Promise<unknown>;
}

export interface AdminQuery {
  where(field: string, op: '==' | 'in', value: unknown): AdminQuery;
  orderBy(field: string, direction: 'asc' | 'desc'): AdminQuery;
  limit(count: number): AdminQuery;
  get(): Promise<AdminQuerySnapshot>;
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  get(query: AdminQuery): Promise<AdminQuerySnapshot>;
  set(ref: AdminDocumentReference, data: Record<string, unknown>, options?: { merge?: boolean }): unknown;
  update(ref: AdminDocumentReference, data: Record<string, unknown>): unknown;
  delete(ref: AdminDocumentReference): unknown;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  collection(path: string): AdminQuery;
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

/** firebase-admin's value kinds: its Timestamp class and the server-time sentinel. */
export interface AdminValues {
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
  serverTimestamp(): unknown;
}

/**
 * Accepts object literals and objects without a prototype. Class instances fail the prototype
 * test, which keeps dates, bytes and SDK objects from being copied as if they were maps.
 */
const isPlainMap = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** gRPC status numbers that firebase-admin errors carry, as Firestore's code names. */
const GRPC_CODES: Record<number, string> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** Firestore's refusals as the store reports them; anything else passes unchanged. */
function fromAdminError(error: unknown): unknown {
  if (error instanceof StoreError || typeof error !== 'object' || error === null) return error;
  const raw = 'code' in error ? error.code : undefined;
  const code = typeof raw === 'number' ? GRPC_CODES[raw] : raw;
  if (
    code === 'invalid-argument' ||
    code === 'failed-precondition' ||
    code === 'aborted' ||
    code === 'not-found'
  ) {
    const message = 'message' in error ? error.message : undefined;
    return new StoreError(code, message?.toString() ?? code);
  }
  return error;
}

/** Carries an error thrown by a transaction's own code through Firestore's runTransaction. */
class CallerError {
  constructor(readonly error: unknown) {}
}

const invalid = (message: string) => new StoreError('invalid-argument', message);

/** Validates data the way the local store does, so both refuse the same writes. */
function checkData(data: unknown): DocumentData {
  // The top level must be a map, so null, arrays and class instances are refused before encoding
  // starts.
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  try {
    // encodeData checks every value below the map and throws on one that is not a document value.
    return decodeData(encodeData(data as DocumentData));
  } catch (error) {
    // Only encoding refusals become 'invalid-argument'; any other failure is rethrown as it came.
    if (error instanceof ValueEncodingError) throw invalid(error.message);
    throw error;
  }
}

export function createAdminValueCodec(values: AdminValues) {
  const toAdmin = (value: DocumentValue): unknown => {
    // Both timestamp kinds are objects themselves, so they are tested before the generic object
    // branch, which would flatten them into maps of their fields.
    if (value instanceof Timestamp) return values.timestamp(value.seconds, value.nanoseconds);
    if (value instanceof ServerTimestamp) return values.serverTimestamp();
    if (Array.isArray(value)) return value.map(toAdmin);
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(value)) out[key] = toAdmin(entry);
      return out;
    }
    return value;
  };

  // Kinds the contract has no form for (geo points, bytes, references) read as null; handlers
  // write back only the fields they change (update), so such values are never overwritten.
  const fromAdmin = (value: unknown): DocumentValue => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    // Has to come before the map test: a Timestamp instance is not a plain map and would fall
    // through to null at the end.
    if (values.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map(fromAdmin);
    if (isPlainMap(value)) {
      const out: { [key: string]: DocumentValue } = {};
      for (const [key, entry] of Object.entries(value)) out[key] = fromAdmin(entry);
      return out;
    }
    return null;
  };

  return {
    // A recursive codec's output type follows its input's shape, which its signature can't say.
    toAdminData: (data: DocumentData) => toAdmin(data) as Record<string, unknown>,
    toAdminValue: toAdmin,
    fromAdminData: (data: Record<string, unknown>) => fromAdmin(data) as DocumentData,
  };
}

/** The handlers' Database port over firebase-admin Firestore; runTransaction is a Firestore transaction. */
export function createAdminDatabase(firestore: AdminFirestore, values: AdminValues): Database {
  const codec = createAdminValueCodec(values);

  const toStored = (snapshot: AdminDocumentSnapshot): StoredDocument | null => {
    if (!snapshot.exists) return null;
    return { id: snapshot.id, path: snapshot.ref.path, data: codec.fromAdminData(snapshot.data() ?? {}) };
  };

  const docRef = (path: string) => firestore.doc(parseDocumentPath(path).path);

  const adminQuery = (spec: DatabaseQuery): AdminQuery => {
    const checked = checkQuery(spec);
    const orderBy = checkOrderBy(spec.orderBy ?? []);
    let query = firestore.collection(checked.collection);
    for (const clause of checked.where)
      query = query.where(clause.field, clause.op, codec.toAdminValue(clause.value));
    for (const { field, direction } of orderBy) query = query.orderBy(field, direction ?? 'asc');
    if (checked.limit !== null) query = query.limit(checked.limit);
    return query;
  };

  const guarded = async <T>(action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      throw fromAdminError(error);
    }
  };

  const setOptions = (options?: WriteOptions) => ({ merge: options?.merge === true });

  return {
    get: (path) => guarded(async () => toStored(await docRef(path).get())),

    query: (spec) =>
      guarded(async () => (await adminQuery(spec).get()).docs.flatMap((doc) => toStored(doc) ?? [])),

    set: (path, data, options) =>
      guarded(async () => {
        await docRef(path).set(codec.toAdminData(checkData(data)), setOptions(options));
      }),

    delete: (path) =>
      guarded(async () => {
        await docRef(path).delete();
      }),

    runTransaction: async (fn) => {
      try {
        return await firestore.runTransaction(async (adminTx) => {
          // Firestore's own failures stay as they are, so it can retry the ones it retries.
          const fromFirestore = new Set<unknown>();
          const firestoreCall = async <T>(call: Promise<T>): Promise<T> => {
            try {
              return await call;
            } catch (error) {
              fromFirestore.add(error);
              throw error;
            }
          };
          // Firestore refuses reads after writes; checking here gives the same code as the store.
          let wrote = false;
          const beforeRead = () => {
            if (wrote)
              throw new StoreError('failed-precondition', 'A transaction must read before it writes');
          };
          const tx: Transaction = {
            async get(path) {
              beforeRead();
              return toStored(await firestoreCall(adminTx.get(docRef(path))));
            },
            async query(spec) {
              beforeRead();
              const snapshot = await firestoreCall(adminTx.get(adminQuery(spec)));
              return snapshot.docs.flatMap((doc) => toStored(doc) ?? []);
            },
            set(path, data, options) {
              adminTx.set(docRef(path), codec.toAdminData(checkData(data)), setOptions(options));
              wrote = true;
            },
            update(path, fields) {
              checkUpdateFields(fields);
              adminTx.update(docRef(path), codec.toAdminData(checkData(fields)));
              wrote = true;
            },
            delete(path) {
              adminTx.delete(docRef(path));
              wrote = true;
            },
          };
          try {
            return await fn(tx);
          } catch (error) {
            if (fromFirestore.has(error)) throw error;
            throw new CallerError(error);
          }
        });
      } catch (error) {
        // A refusal of the caller's own code passes unchanged, even one that carries a "code".
        if (error instanceof CallerError) throw error.error;
        throw fromAdminError(error);
      }
    },
  };
}
