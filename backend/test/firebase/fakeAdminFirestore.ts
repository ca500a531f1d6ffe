/*
 * Keeps documents in a map and answers the admin calls that the database adapter makes, so the
 * adapter can be tested without a server. Writes, whether direct or from a transaction, end in one
 * commit step that checks them, resolves server times, stamps versions and then wakes the
 * listeners. Transactions compare those versions with the ones they noted while reading to decide
 * whether to run again. Queries hold no documents of their own: they fetch snapshots through
 * callbacks to the database and report the number returned, which feeds the shared read counter.
 */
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
/**
 * A marker with no value; it is swapped for the commit's time when the write is applied.
 */
class FakeServerTimestamp {}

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

interface Ordering {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * Counts the first run too, so a transaction gets at most four repeats.
 */
const MAX_ATTEMPTS = 5;

/**
 * One queued change. Null data means a delete; without merge or update the data replaces the whole
 * document.
 */
interface Write {
  path: string;
  data: Data | null;
  merge: boolean;
  /** Replaces the named top-level fields of an existing document. */
  update?: boolean;
}

/** Firestore orders values of different kinds by kind first: numbers, timestamps, strings. */
function orderKey(value: unknown): [number, number | string] | null {
  if (typeof value === 'number') return [0, value];
  if (value instanceof FakeAdminTimestamp) return [1, value.seconds * 1e9 + value.nanoseconds];
  if (typeof value === 'string') return [2, value];
  // Other kinds have no key here, and the comparison then treats the pair as equal, which leaves
  // the decision to the next ordering or the id.
  return null;
}

function compareOrdered(a: unknown, b: unknown): number {
  const x = orderKey(a);
  const y = orderKey(b);
  if (x === null || y === null) return 0;
  // Different kinds are settled by their rank alone: the number 2 against the string "b" gives 0 -
  // 2 = -2, so the number comes first.
  if (x[0] !== y[0]) return x[0] - y[0];
  return x[1] < y[1] ? -1 : x[1] > y[1] ? 1 : 0;
}

/** A deep copy that keeps timestamps (and any other class instance) as they are. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  return value;
}

/**
 * Accepts only objects whose prototype is exactly Object.prototype. Timestamps and the server time
 * marker are class instances, so copying and merging treat them as single values instead of taking
 * them apart.
 */
const isMap = (v: unknown): v is Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

function same(a: unknown, b: unknown): boolean {
  if (a instanceof FakeAdminTimestamp && b instanceof FakeAdminTimestamp) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  // Two undefined values count as equal, which lets a listener on an absent document stay quiet.
  // An undefined value and null differ, so a filter for null does not match a document lacking the
  // field.
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Merges maps level by level: { x: 1, y: 2 } with { y: 3 } gives { x: 1, y: 3 }. Arrays and single
 * values are replaced, and so is a map when the incoming one is empty. The result is a new object,
 * so the existing data stays unchanged.
 */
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
  /**
   * A document's version is the counter value of its last write. Versions start at 1, which leaves
   * 0 free to mean "not there" when a transaction notes what it read.
   */
  private readonly docs = new Map<string, { data: Data; version: number }>();
  /**
   * The counter value of the last write or delete in each collection, so a query in a transaction
   * notices documents that appear or vanish.
   */
  private readonly collectionVersions = new Map<string, number>();
  /**
   * A counter that grows by one per write, not a time of day.
   */
  private clock = 0;
  /**
   * Settles when the last transaction queued so far has finished, whether it succeeded or failed.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Document reads as Firestore bills them: one per document got or returned, one per empty
   * query; a listener's first result likewise, then one per document entering, changing in or
   * leaving its result.
   */
  reads = 0;
  private readonly commitListeners = new Set<() => void>();

  constructor(private readonly now: () => Date) {}

  doc(path: string): AdminDocumentReference & {
    onSnapshot(next: (snapshot: AdminDocumentSnapshot) => void, fail: (error: unknown) => void): () => void;
  } {
    const segments = path.split('/');
    // A document path has an even number of segments, none empty: "a/1" passes, "bad" is refused.
    // Deeper paths such as "a/1/b/2" pass this check.
    if (segments.length % 2 !== 0 || segments.some((s) => s === ''))
      throw Object.assign(new Error(`bad path ${path}`), { code: 3 });
    const id = segments[segments.length - 1] ?? '';
    return {
      id,
      path,
      get: async () => this.billedSnapshot(path),
      // The async wrapper turns an error thrown by the commit into a rejected promise, as a caller
      // of a remote database would expect.
      set: async (data, options) => this.commit([{ path, data, merge: options?.merge === true }]),
      delete: async () => this.commit([{ path, data: null, merge: false }]),
      onSnapshot: (next) => {
        // The first snapshot is billed and delivered before the unsubscribe function is returned,
        // so the callback must not rely on having it yet.
        let last = this.billedSnapshot(path);
        next(last);
        return this.listen(() => {
          const now = this.snapshot(path);
          // Every commit wakes this listener, whichever document it touched; stopping here keeps
          // unrelated writes from costing a read or calling back.
          if (now.exists === last.exists && same(now.data(), last.data())) return;
          this.reads += 1;
          last = now;
          next(now);
        });
      },
    };
  }

  /** Runs `onCommit` after every commit until the answer is called. */
  private listen(onCommit: () => void): () => void {
    this.commitListeners.add(onCommit);
    return () => {
      this.commitListeners.delete(onCommit);
    };
  }

  collection(collection: string): FakeQuery {
    return this.query(collection, [], null);
  }

  /** firebase-admin locks what a transaction reads, so transactions on one database queue up. */
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    // Starts only after the transactions queued earlier have settled. A transaction that awaits
    // another one on the same database from inside its callback would therefore wait forever.
    const run = this.queue.then(() => this.attempt(fn));
    // Both outcomes become a plain success for the queue; otherwise one failed transaction would
    // reject all those after it. The caller still gets the real result or error from the promise
    // returned below.
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async attempt<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      // Fresh for each run, so notes and writes from a discarded run never reach the next one.
      const readDocs = new Map<string, number>();
      const readCollections = new Map<string, number>();
      const writes: Write[] = [];
      const tx = {
        get: async (target: AdminDocumentReference | FakeQuery) => {
          if (target instanceof FakeQuery) {
            // Notes the version of the whole collection, not of the matching documents. Any write
            // to the collection makes the run out of date, even one the filters would leave out.
            readCollections.set(target.collection, this.collectionVersions.get(target.collection) ?? 0);
            return target.get();
          }
          readDocs.set(target.path, this.docs.get(target.path)?.version ?? 0);
          return this.billedSnapshot(target.path);
        },
        set: (ref: AdminDocumentReference, data: Data, options?: { merge?: boolean }) => {
          // Only queued; the data reaches the documents after the callback has returned and the
          // versions still match.
          writes.push({ path: ref.path, data, merge: options?.merge === true });
          return tx;
        },
        update: (ref: AdminDocumentReference, data: Data) => {
          writes.push({ path: ref.path, data, merge: false, update: true });
          return tx;
        },
        delete: (ref: AdminDocumentReference) => {
          writes.push({ path: ref.path, data: null, merge: false });
          return tx;
        },
      } as AdminTransaction;
      const result = await fn(tx);
      // There is no await between this check and the commit, so no other write can slip in
      // between. If the callback throws, this point is never reached and its writes are dropped.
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
    return new FakeQuery(
      collection,
      filters,
      [],
      limit,
      (c) => this.inCollection(c),
      (n) => {
        this.reads += n;
      },
      (onCommit) => this.listen(onCommit),
    );
  }

  private billedSnapshot(path: string): AdminDocumentSnapshot {
    this.reads += 1;
    return this.snapshot(path);
  }

  /**
   * Takes documents directly in the collection, not in nested ones, and sorts by path, so a query
   * without an ordering returns them by id.
   */
  private inCollection(collection: string): AdminDocumentSnapshot[] {
    return [...this.docs.keys()]
      .filter((path) => path.split('/').length === 2 && path.startsWith(`${collection}/`))
      .sort()
      .map((path) => this.snapshot(path));
  }

  private snapshot(path: string): AdminDocumentSnapshot {
    const stored = this.docs.get(path);
    // Copied when the snapshot is taken, so later writes do not alter it and changes made by a
    // reader do not reach the store. Listeners depend on this to compare old data with new.
    const data = stored ? (copy(stored.data) as Data) : undefined;
    return { exists: stored !== undefined, id: path.split('/').pop() ?? '', ref: { path }, data: () => data };
  }

  /**
   * Replaces server time markers at every depth, including inside arrays. Maps and arrays are
   * rebuilt on the way, which also separates the stored data from the objects the caller passed
   * in.
   */
  private resolve(value: unknown, at: FakeAdminTimestamp): unknown {
    if (value instanceof FakeServerTimestamp) return at;
    if (value instanceof FakeAdminTimestamp) return value;
    if (Array.isArray(value)) return value.map((v) => this.resolve(v, at));
    if (isMap(value))
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.resolve(v, at)]));
    return value;
  }

  private commit(writes: Write[]): void {
    // Firestore refuses the whole commit when an updated document does not exist.
    const missing = writes.find((write) => write.update === true && !this.docs.has(write.path));
    if (missing)
      throw Object.assign(new Error(`5 NOT_FOUND: No document to update: ${missing.path}`), { code: 5 });
    this.apply(writes);
    // Listeners run once per commit, after all its writes, so they never see half of a
    // transaction. The loop uses a copy of the set because a callback may subscribe or unsubscribe
    // while it runs.
    for (const listener of [...this.commitListeners]) listener();
  }

  private apply(writes: Write[]): void {
    const millis = this.now().getTime();
    // Splits milliseconds into whole seconds and nanoseconds: 5250 ms gives 5 s and 250,000,000
    // ns. Taken once, so all server times in one commit are equal.
    const at = new FakeAdminTimestamp(Math.floor(millis / 1000), (millis % 1000) * 1e6);
    for (const write of writes) {
      this.clock += 1;
      const collection = write.path.split('/').slice(0, -1).join('/');
      // Runs before the delete branch, because a delete also changes what a query on the
      // collection would return.
      this.collectionVersions.set(collection, this.clock);
      if (write.data === null) {
        this.docs.delete(write.path);
        continue;
      }
      const incoming = this.resolve(write.data, at) as Data;
      const before = this.docs.get(write.path)?.data;
      // An update replaces top-level fields whole, a merge goes into nested maps, and anything
      // else takes the new data alone. A merge into an absent document simply creates it.
      this.docs.set(write.path, {
        data:
          write.update && before
            ? { ...before, ...incoming }
            : write.merge && before
              ? merge(before, incoming)
              : incoming,
        version: this.clock,
      });
    }
  }
}

/**
 * A query that is never changed after it is built: each refinement returns a new one, so a shared
 * base query can be extended in several ways. Reading, billing and listening go through the
 * functions received from the database.
 */
class FakeQuery implements AdminQuery {
  constructor(
    readonly collection: string,
    private readonly filters: Filter[],
    private readonly orderings: Ordering[],
    private readonly max: number | null,
    private readonly source: (collection: string) => AdminDocumentSnapshot[],
    private readonly bill: (returned: number) => void,
    private readonly listen: (onCommit: () => void) => () => void,
  ) {}

  private with(change: { filters?: Filter[]; orderings?: Ordering[]; max?: number | null }): FakeQuery {
    return new FakeQuery(
      this.collection,
      change.filters ?? this.filters,
      change.orderings ?? this.orderings,
      change.max === undefined ? this.max : change.max,
      this.source,
      this.bill,
      this.listen,
    );
  }

  where(field: string, op: '==' | 'in', value: unknown): FakeQuery {
    return this.with({ filters: [...this.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: 'asc' | 'desc'): FakeQuery {
    return this.with({ orderings: [...this.orderings, { field, direction }] });
  }

  limit(count: number): FakeQuery {
    return this.with({ max: count });
  }

  async get(): Promise<AdminQuerySnapshot> {
    const result = this.matching();
    this.bill(Math.max(1, result.length));
    return { docs: result };
  }

  onSnapshot(next: (snapshot: AdminQuerySnapshot) => void, _fail: (error: unknown) => void): () => void {
    let last = this.matching();
    this.bill(Math.max(1, last.length));
    next({ docs: last });
    // Compares the new result with the last one and bills the difference. With a limit of 2 and
    // the result a, b, deleting a may bring in c: c entered and a left, so two reads are billed.
    return this.listen(() => {
      const now = this.matching();
      const before = new Map(last.map((doc) => [doc.id, doc.data()]));
      const after = new Set(now.map((doc) => doc.id));
      let changed = 0;
      for (const doc of now) {
        const was = before.get(doc.id);
        if (!before.has(doc.id) || !same(was, doc.data())) changed += 1;
      }
      for (const id of before.keys()) if (!after.has(id)) changed += 1;
      const reordered = now.some((doc, index) => last[index]?.id !== doc.id) || now.length !== last.length;
      // Updated before the early return, so the next commit is compared with the latest result.
      last = now;
      if (changed === 0 && !reordered) return;
      this.bill(changed);
      next({ docs: now });
    });
  }

  /**
   * Filters first, then sorts, then cuts to the limit; cutting earlier could drop documents that
   * belong at the top.
   */
  private matching(): AdminDocumentSnapshot[] {
    const docs = this.source(this.collection).filter((doc) =>
      this.filters.every((f) => {
        const value = doc.data()?.[f.field];
        return f.op === '=='
          ? same(value, f.value)
          : Array.isArray(f.value) && f.value.some((v) => same(value, v));
      }),
    );
    const ordered = this.orderings.length === 0 ? docs : this.ordered(docs);
    return this.max === null ? ordered : ordered.slice(0, this.max);
  }

  /** Firestore leaves out documents without an ordered field and breaks ties by document id. */
  private ordered(docs: AdminDocumentSnapshot[]): AdminDocumentSnapshot[] {
    const withFields = docs.filter((doc) => this.orderings.every((o) => doc.data()?.[o.field] !== undefined));
    // Filtering has already made a new array, so sorting in place does not disturb the source. The
    // first ordering that tells two documents apart decides, and later ones only break its ties.
    return withFields.sort((a, b) => {
      for (const { field, direction } of this.orderings) {
        const byField = compareOrdered(a.data()?.[field], b.data()?.[field]);
        if (byField !== 0) return direction === 'desc' ? -byField : byField;
      }
      // The implicit order by id follows the direction of the last ordered field.
      const byId = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      return this.orderings[this.orderings.length - 1]?.direction === 'desc' ? -byId : byId;
    });
  }
}
