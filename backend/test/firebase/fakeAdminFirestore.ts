import type {
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminFirestore,
  AdminQuery,
  AdminQuerySnapshot,
  AdminTransaction,
  AdminValues,
} from '../../firebase/functions/src/adminDatabase';

/** Stand-ins for firebase-admin's Timestamp and FieldValue.serverTimestamp(). */
export class FakeAdminTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
class FakeServerTimestamp {}

/** How the fake tells the client's value kinds apart: its own stand-ins, or firebase-admin's. */
export interface FakeValueKinds {
  isServerTimestamp(value: unknown): boolean;
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  timestamp(seconds: number, nanoseconds: number): unknown;
}

const fakeKinds: FakeValueKinds = {
  isServerTimestamp: (value) => value instanceof FakeServerTimestamp,
  isTimestamp: (value): value is FakeAdminTimestamp => value instanceof FakeAdminTimestamp,
  timestamp: (seconds, nanoseconds) => new FakeAdminTimestamp(seconds, nanoseconds),
};

export const fakeAdminValues: AdminValues = {
  isTimestamp: (value): value is FakeAdminTimestamp => value instanceof FakeAdminTimestamp,
  timestamp: (seconds, nanoseconds) => new FakeAdminTimestamp(seconds, nanoseconds),
  serverTimestamp: () => new FakeServerTimestamp(),
};

type Data = Record<string, unknown>;
interface Filter {
  field: string;
  op: '==' | 'in';
  value: unknown;
}

const MAX_ATTEMPTS = 5;

/** A deep copy that keeps timestamps (and any other class instance) as they are. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  return value;
}

const isMap = (v: unknown): v is Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

function same(a: unknown, b: unknown, kinds: FakeValueKinds): boolean {
  if (kinds.isTimestamp(a) && kinds.isTimestamp(b)) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

function merge(existing: Data, incoming: Data): Data {
  const out: Data = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    const before = out[key];
    out[key] = isMap(value) && isMap(before) && Object.keys(value).length > 0 ? merge(before, value) : value;
  }
  return out;
}

/**
 * An in-memory Firestore with the admin API's shape. Transactions run one at a time; a write from
 * outside to a document (or collection) a transaction read makes it run again, up to five times.
 */
export class FakeAdminFirestore implements AdminFirestore {
  private readonly docs = new Map<string, { data: Data; version: number }>();
  private readonly collectionVersions = new Map<string, number>();
  private clock = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly now: () => Date,
    private readonly kinds: FakeValueKinds = fakeKinds,
  ) {}

  doc(path: string): AdminDocumentReference {
    const segments = path.split('/');
    if (segments.length % 2 !== 0 || segments.some((s) => s === ''))
      throw Object.assign(new Error(`bad path ${path}`), { code: 3 });
    const id = segments[segments.length - 1] ?? '';
    return {
      id,
      path,
      get: async () => this.snapshot(path),
      set: async (data, options) => this.commit([{ path, data, merge: options?.merge === true }]),
      delete: async () => this.commit([{ path, data: null, merge: false }]),
    };
  }

  collection(collection: string): AdminQuery {
    return this.query(collection, [], null);
  }

  /** firebase-admin locks what a transaction reads, so transactions on one database queue up. */
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.attempt(fn));
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async attempt<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      const readDocs = new Map<string, number>();
      const readCollections = new Map<string, number>();
      const writes: { path: string; data: Data | null; merge: boolean }[] = [];
      const tx = {
        get: async (target: AdminDocumentReference | FakeQuery) => {
          if (target instanceof FakeQuery) {
            readCollections.set(target.collection, this.collectionVersions.get(target.collection) ?? 0);
            return target.get();
          }
          readDocs.set(target.path, this.docs.get(target.path)?.version ?? 0);
          return this.snapshot(target.path);
        },
        set: (ref: AdminDocumentReference, data: Data, options?: { merge?: boolean }) => {
          writes.push({ path: ref.path, data, merge: options?.merge === true });
          return tx;
        },
        delete: (ref: AdminDocumentReference) => {
          writes.push({ path: ref.path, data: null, merge: false });
          return tx;
        },
      } as AdminTransaction;
      const result = await fn(tx);
      const stale =
        [...readDocs].some(([path, version]) => (this.docs.get(path)?.version ?? 0) !== version) ||
        [...readCollections].some(([c, version]) => (this.collectionVersions.get(c) ?? 0) !== version);
      if (stale) continue;
      this.commit(writes);
      return result;
    }
    throw Object.assign(new Error('10 ABORTED: Too much contention on these documents.'), { code: 10 });
  }

  private query(collection: string, filters: Filter[], limit: number | null): FakeQuery {
    return new FakeQuery(collection, filters, limit, (c) => this.inCollection(c), this.kinds);
  }

  private inCollection(collection: string): AdminDocumentSnapshot[] {
    return [...this.docs.keys()]
      .filter((path) => path.split('/').length === 2 && path.startsWith(`${collection}/`))
      .sort()
      .map((path) => this.snapshot(path));
  }

  private snapshot(path: string): AdminDocumentSnapshot {
    const stored = this.docs.get(path);
    const data = stored ? (copy(stored.data) as Data) : undefined;
    return { exists: stored !== undefined, id: path.split('/').pop() ?? '', ref: { path }, data: () => data };
  }

  private resolve(value: unknown, at: unknown): unknown {
    if (this.kinds.isServerTimestamp(value)) return at;
    if (this.kinds.isTimestamp(value)) return value;
    if (Array.isArray(value)) return value.map((v) => this.resolve(v, at));
    if (isMap(value))
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.resolve(v, at)]));
    return value;
  }

  private commit(writes: { path: string; data: Data | null; merge: boolean }[]): void {
    const millis = this.now().getTime();
    const at = this.kinds.timestamp(Math.floor(millis / 1000), (millis % 1000) * 1e6);
    for (const write of writes) {
      this.clock += 1;
      const collection = write.path.split('/').slice(0, -1).join('/');
      this.collectionVersions.set(collection, this.clock);
      if (write.data === null) {
        this.docs.delete(write.path);
        continue;
      }
      const incoming = this.resolve(write.data, at) as Data;
      const before = this.docs.get(write.path)?.data;
      this.docs.set(write.path, {
        data: write.merge && before ? merge(before, incoming) : incoming,
        version: this.clock,
      });
    }
  }
}

class FakeQuery implements AdminQuery {
  constructor(
    readonly collection: string,
    private readonly filters: Filter[],
    private readonly max: number | null,
    private readonly source: (collection: string) => AdminDocumentSnapshot[],
    private readonly kinds: FakeValueKinds,
  ) {}

  where(field: string, op: '==' | 'in', value: unknown): AdminQuery {
    return new FakeQuery(
      this.collection,
      [...this.filters, { field, op, value }],
      this.max,
      this.source,
      this.kinds,
    );
  }

  limit(count: number): AdminQuery {
    return new FakeQuery(this.collection, this.filters, count, this.source, this.kinds);
  }

  async get(): Promise<AdminQuerySnapshot> {
    const docs = this.source(this.collection).filter((doc) =>
      this.filters.every((f) => {
        const value = doc.data()?.[f.field];
        return f.op === '=='
          ? same(value, f.value, this.kinds)
          : Array.isArray(f.value) && f.value.some((v) => same(value, v, this.kinds));
      }),
    );
    return { docs: this.max === null ? docs : docs.slice(0, this.max) };
  }
}
