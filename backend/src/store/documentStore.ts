import type Sqlite from 'better-sqlite3';
import { Timestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import { ChangeFeed, type ChangeListener, type PendingChange, type Unsubscribe } from './changeFeed';
import { StoreError, invalidArgument } from './errors';
import { parseDocumentPath } from './paths';
import { LiveQuery, type ResultEntry } from './liveQuery';
import { checkQuery, matchesFilters, type CheckedQuery } from './query';
import { FieldIndexes, type Row } from './sqlQueries';
import { openDocumentsFile } from './sqliteFile';
import { deserialize, mergeData, prepareWriteData, serialize } from './values';

export type { DocumentChange, Unsubscribe } from './changeFeed';

export interface StoreTransaction {
  /** The one time every server timestamp of this commit resolves to. */
  readonly commitTime: Timestamp;
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
  set(path: string, data: DocumentData, options?: { merge?: boolean }): void;
  delete(path: string): void;
}

export interface StoreOptions {
  /** Folder of documents.sqlite; null keeps everything in memory. */
  dataDir: string | null;
  /** Clock for server timestamps. */
  now?: () => Date;
  /** Where a failing listener callback is reported; the other listeners still run. */
  onListenerError?: (error: unknown) => void;
  /**
   * Field paths that queries find through an index (in every collection); the first listed
   * wins when a query filters on several. Queries on other fields read the whole collection.
   */
  indexedFields?: readonly string[];
}

function sameContent(change: PendingChange): boolean {
  return change.beforeText === change.afterText;
}

/**
 * Documents in SQLite, with Firestore-like writes, equality queries and live listeners.
 * All access is synchronous; listeners run after the commit that changed their data.
 */
export class DocumentStore {
  private readonly db: Sqlite.Database;
  private readonly now: () => Date;
  private readonly statements;
  private pending: Map<string, PendingChange> | null = null;
  private pendingCommitTime: Timestamp | null = null;
  private readonly feed: ChangeFeed;
  private readonly indexes: FieldIndexes;
  private collectionReads = 0;
  private commitSequence = 0;
  private readonly docVersions = new Map<string, number>();
  private readonly collectionVersions = new Map<string, number>();
  private closed = false;

  private constructor(db: Sqlite.Database, options: StoreOptions) {
    this.db = db;
    this.now = options.now ?? (() => new Date());
    this.feed = new ChangeFeed(
      options.onListenerError ?? ((error) => console.error('Store listener failed:', error)),
    );
    this.statements = {
      get: db.prepare<[string, string], Row>(
        'SELECT id, data FROM documents WHERE collection = ? AND id = ?',
      ),
      scan: db.prepare<[string], Row>('SELECT id, data FROM documents WHERE collection = ? ORDER BY id'),
      upsert: db.prepare<[string, string, string, number]>(
        `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
    };
    this.indexes = new FieldIndexes(db, options.indexedFields ?? []);
  }

  static open(options: StoreOptions): DocumentStore {
    return new DocumentStore(openDocumentsFile(options.dataDir), options);
  }

  /** The journal and sync settings this connection writes with, as SQLite reports them. */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  get(path: string): StoredDocument | null {
    const { collection, id } = parseDocumentPath(path);
    return this.readDocument(collection, id);
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.runChecked(checkQuery(spec));
  }

  set(path: string, data: DocumentData, options: { merge?: boolean } = {}): void {
    this.transact((tx) => tx.set(path, data, options));
  }

  delete(path: string): void {
    this.transact((tx) => tx.delete(path));
  }

  /**
   * Runs `fn` in one SQLite transaction: all of its writes commit together or none do.
   * Reads inside see the transaction's own writes. A nested call joins the outer one.
   */
  transact<T>(fn: (tx: StoreTransaction) => T): T {
    this.ensureOpen();
    if (this.pending !== null && this.pendingCommitTime !== null)
      return this.transactNested(fn, this.pending, this.pendingCommitTime);
    const pending = new Map<string, PendingChange>();
    const commitTime = this.commitTime();
    this.pending = pending;
    this.pendingCommitTime = commitTime;
    let result: T;
    try {
      result = this.db.transaction(() => this.guardSync(fn(this.transactionView(commitTime))))();
    } finally {
      this.pending = null;
      this.pendingCommitTime = null;
    }
    const changes = [...pending.values()];
    this.recordVersions(changes);
    this.feed.dispatch(changes.filter((c) => !sameContent(c)));
    return result;
  }

  /** A savepoint inside the running transaction; its changes are forgotten if it throws. */
  private transactNested<T>(
    fn: (tx: StoreTransaction) => T,
    pending: Map<string, PendingChange>,
    commitTime: Timestamp,
  ): T {
    const saved = new Map([...pending].map(([path, change]) => [path, { ...change }]));
    try {
      return this.db.transaction(() => this.guardSync(fn(this.transactionView(commitTime))))();
    } catch (error) {
      pending.clear();
      for (const [path, change] of saved) pending.set(path, change);
      throw error;
    }
  }

  /** Commit counter and per-document / per-collection versions, for optimistic transactions. */
  get sequence(): number {
    return this.commitSequence;
  }

  versionOf(path: string): number {
    return this.docVersions.get(path) ?? 0;
  }

  collectionVersionOf(collection: string): number {
    return this.collectionVersions.get(collection) ?? 0;
  }

  onChange(cb: ChangeListener): Unsubscribe {
    return this.feed.onChange(cb);
  }

  /** Like onChange, for changes of the given documents only; costs nothing for the others. */
  onChangeOf(paths: Iterable<string>, cb: ChangeListener): Unsubscribe {
    return this.feed.onChangeOf(paths, cb);
  }

  /** Calls back at once with the current document, then after every change of it. */
  onDocument(path: string, cb: (doc: StoredDocument | null) => void): Unsubscribe {
    const { path: checked } = parseDocumentPath(path);
    let active = true;
    const unsubscribe = this.onChangeOf([checked], (change) => {
      if (active) cb(change.after);
    });
    cb(this.get(checked));
    return () => {
      active = false;
      unsubscribe();
    };
  }

  /**
   * Calls back at once with the result, then once per commit that changes the result set or
   * one of its members.
   */
  onQuery(spec: QuerySpec, cb: (docs: StoredDocument[]) => void): Unsubscribe {
    const query = checkQuery(spec);
    const live = new LiveQuery(query, () => this.readEntries(query), cb);
    const unsubscribe = this.feed.addLiveQuery(live);
    cb(live.docs());
    return unsubscribe;
  }

  /** How many times a committed change has been offered to a live query since the store opened. */
  get liveQueryOffers(): number {
    return this.feed.liveQueryOffers;
  }

  /** Live queries open now. */
  get liveQueryCount(): number {
    return this.feed.liveQueryCount;
  }

  /** How SQLite runs a query: the index it uses, or the scan of the collection. */
  explainQuery(spec: QuerySpec): string {
    const query = checkQuery(spec);
    const plan = this.indexes.plan(query);
    return plan === null
      ? `SCAN collection ${query.collection}`
      : this.indexes.explain(query.collection, plan);
  }

  /** How many times a query has read documents from SQLite since the store opened. */
  get queryReads(): number {
    return this.collectionReads;
  }

  private ensureOpen(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The document store is closed');
  }

  private commitTime(): Timestamp {
    return Timestamp.fromDate(this.now());
  }

  private guardSync<T>(result: T): T {
    if (result instanceof Promise) {
      throw invalidArgument('A store transaction is synchronous; use storeDatabase for async work');
    }
    return result;
  }

  private readDocument(collection: string, id: string): StoredDocument | null {
    this.ensureOpen();
    const row = this.statements.get.get(collection, id);
    return row ? { id, path: `${collection}/${id}`, data: deserialize(row.data) } : null;
  }

  private runChecked(query: CheckedQuery): StoredDocument[] {
    return this.readEntries(query).map((entry) => entry.doc);
  }

  /** The query's result in id order, read through an index when one fits. */
  private readEntries(query: CheckedQuery): ResultEntry[] {
    this.ensureOpen();
    this.collectionReads += 1;
    const plan = this.indexes.plan(query);
    const rows: IterableIterator<Row> =
      plan === null
        ? this.statements.scan.iterate(query.collection)
        : this.indexes.rows(query.collection, plan);
    const out: ResultEntry[] = [];
    try {
      for (const row of rows) {
        const doc = { id: row.id, path: `${query.collection}/${row.id}`, data: deserialize(row.data) };
        if (!matchesFilters(query, doc)) continue;
        out.push({ doc, text: row.data });
        if (query.limit !== null && out.length >= query.limit) break;
      }
    } finally {
      // Stops the statement iterator if the limit ended the scan early.
      rows.return?.();
    }
    return out;
  }

  private transactionView(commitTime: Timestamp): StoreTransaction {
    return {
      commitTime,
      get: (path) => this.get(path),
      query: (spec) => this.query(spec),
      set: (path, data, options = {}) => this.write(path, data, options.merge === true, commitTime),
      delete: (path) => this.remove(path),
    };
  }

  private write(path: string, data: DocumentData, merge: boolean, commitTime: Timestamp): void {
    const target = parseDocumentPath(path);
    const incoming = prepareWriteData(data, commitTime);
    const before = this.readDocument(target.collection, target.id);
    const next = merge && before !== null ? mergeData(before.data, incoming) : incoming;
    const text = serialize(next);
    this.statements.upsert.run(target.collection, target.id, text, commitTime.toMillis());
    this.recordPending(target, before, { id: target.id, path, data: deserialize(text) }, text);
  }

  private remove(path: string): void {
    const target = parseDocumentPath(path);
    const before = this.readDocument(target.collection, target.id);
    this.statements.remove.run(target.collection, target.id);
    this.recordPending(target, before, null, null);
  }

  private recordPending(
    { collection, id, path }: { collection: string; id: string; path: string },
    before: StoredDocument | null,
    after: StoredDocument | null,
    afterText: string | null,
  ): void {
    const pending = this.pending;
    if (pending === null) throw new StoreError('failed-precondition', 'Writes need a transaction');
    const earlier = pending.get(path);
    if (earlier) {
      earlier.after = after;
      earlier.afterText = afterText;
    } else {
      const beforeText = before === null ? null : serialize(before.data);
      pending.set(path, { path, collection, id, before, after, beforeText, afterText });
    }
  }

  private recordVersions(changes: PendingChange[]): void {
    if (changes.length === 0) return;
    this.commitSequence += 1;
    for (const change of changes) {
      this.docVersions.set(change.path, this.commitSequence);
      this.collectionVersions.set(change.collection, this.commitSequence);
    }
  }
}
