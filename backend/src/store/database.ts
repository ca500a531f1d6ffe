import { Timestamp, type DocumentData } from '@kelvora/contract';
import type {
  Database,
  DatabaseQuery,
  StoredDocument,
  Transaction,
  WriteOptions,
} from '../functions/database';
import type { DocumentStore } from './documentStore';
import { invalidArgument, StoreError } from './errors';
import { orderAndLimit, unorderedPart } from './ordering';
import { parseDocumentPath } from './paths';
import { prepareWriteData } from './values';

/**
 * Includes the first, unqueued attempt, so at most 24 retries follow it.
 */
const MAX_ATTEMPTS = 25;

type BufferedWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** Field names of an update are top-level names, as Firestore's update reads a "." as a path. */
export function checkUpdateFields(fields: DocumentData): void {
  const dotted = Object.keys(fields).find((key) => key.includes('.') || key === '');
  if (dotted !== undefined) throw invalidArgument(`An update names top-level fields only, not "${dotted}"`);
}

/** One attempt of an optimistic transaction: reads are recorded, writes are buffered. */
class OptimisticAttempt implements Transaction {
  readonly writes: BufferedWrite[] = [];
  private readonly readPaths = new Set<string>();
  private readonly readCollections = new Set<string>();

  constructor(
    private readonly store: DocumentStore,
    private readonly startSequence: number,
  ) {}

  async get(path: string): Promise<StoredDocument | null> {
    this.checkReadAllowed();
    const doc = this.store.get(path);
    // Recorded even when the document is missing, so another commit that creates it makes this
    // attempt stale.
    this.readPaths.add(path);
    return doc;
  }

  async query(spec: DatabaseQuery): Promise<StoredDocument[]> {
    this.checkReadAllowed();
    const docs = orderAndLimit(spec, this.store.query(unorderedPart(spec)));
    // The whole collection is recorded, because a write to a document outside the result could
    // bring it into the result.
    this.readCollections.add(spec.collection);
    return docs;
  }

  set(path: string, data: DocumentData, options: WriteOptions = {}): void {
    parseDocumentPath(path);
    // Checked now so the handler fails where it made the mistake; resolved again at commit.
    prepareWriteData(data, Timestamp.fromMillis(0));
    this.writes.push({ kind: 'set', path, data, merge: options.merge === true });
  }

  update(path: string, fields: DocumentData): void {
    parseDocumentPath(path);
    checkUpdateFields(fields);
    prepareWriteData(fields, Timestamp.fromMillis(0));
    this.writes.push({ kind: 'update', path, data: fields });
  }

  delete(path: string): void {
    parseDocumentPath(path);
    this.writes.push({ kind: 'delete', path });
  }

  /** True when something this attempt read was changed by a commit after it began. */
  isStale(): boolean {
    // A version is the sequence of the last commit that wrote the document, or 0 if none has since
    // the store opened. For an attempt begun at 7, version 7 is still current and 8 is stale.
    for (const path of this.readPaths) if (this.store.versionOf(path) > this.startSequence) return true;
    for (const c of this.readCollections)
      if (this.store.collectionVersionOf(c) > this.startSequence) return true;
    return false;
  }

  /**
   * Reads go straight to the store, so they would miss writes that are still buffered.
   */
  private checkReadAllowed(): void {
    if (this.writes.length > 0) {
      throw new StoreError('failed-precondition', 'A transaction must do all its reads before its writes');
    }
  }
}

/** Lets one retrying transaction run at a time, so retries cannot starve each other. */
class RetryQueue {
  private tail: Promise<void> = Promise.resolve();

  async acquire(): Promise<() => void> {
    let release: () => void = () => {};
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.tail;
    // The next caller waits for this turn and all earlier ones, so turns are granted in call
    // order.
    this.tail = previous.then(() => turn);
    await previous;
    return release;
  }
}

/** The handlers' async database port over the store: no rules, optimistic transactions. */
export function storeDatabase(store: DocumentStore): Database {
  const retries = new RetryQueue();

  async function attempt<T>(
    fn: (tx: Transaction) => Promise<T>,
  ): Promise<{ done: true; value: T } | { done: false }> {
    const tx = new OptimisticAttempt(store, store.sequence);
    let value: T;
    try {
      value = await fn(tx);
    } catch (error) {
      // A failure computed from reads that were already out of date is retried, not reported.
      if (tx.isStale()) return { done: false };
      throw error;
    }
    return store.transact((writer) => {
      if (tx.isStale()) return { done: false };
      for (const write of tx.writes) {
        if (write.kind === 'set') writer.set(write.path, write.data, { merge: write.merge });
        else if (write.kind === 'update') {
          // Read and written in the one commit, so nothing can come between.
          const current = writer.get(write.path);
          if (current === null) throw new StoreError('not-found', `No document to update at ${write.path}`);
          writer.set(write.path, { ...current.data, ...write.data });
        } else writer.delete(write.path);
      }
      return { done: true, value };
    });
  }

  return {
    async get(path) {
      return store.get(path);
    },
    async query(spec) {
      return orderAndLimit(spec, store.query(unorderedPart(spec)));
    },
    async set(path, data, options = {}) {
      store.set(path, data, options);
    },
    async delete(path) {
      store.delete(path);
    },
    async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const first = await attempt(fn);
      if (first.done) return first.value;
      for (let n = 2; n <= MAX_ATTEMPTS; n += 1) {
        const release = await retries.acquire();
        try {
          const outcome = await attempt(fn);
          if (outcome.done) return outcome.value;
        } finally {
          release();
        }
      }
      throw new StoreError('aborted', 'The transaction kept conflicting with other writes');
    },
  };
}
