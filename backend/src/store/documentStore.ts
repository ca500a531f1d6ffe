import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Timestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import { StoreError, invalidArgument } from './errors';
import { parseDocumentPath } from './paths';
import { LiveQuery, type ResultEntry } from './liveQuery';
import { checkQuery, matchesFilters, type CheckedQuery } from './query';
import { FieldIndexes, type Row } from './sqlQueries';
import { deserialize, mergeData, prepareWriteData, serialize } from './values';

export type Unsubscribe = () => void;

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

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

type ChangeListener = (change: DocumentChange) => void;

interface PendingChange {
  path: string;
  collection: string;
  id: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
  beforeText: string | null;
  afterText: string | null;
}

/** Events are shared by every listener, so none may change what the others see. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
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
  private readonly reportListenerError: (error: unknown) => void;
  private readonly statements;
  private pending: Map<string, PendingChange> | null = null;
  private pendingCommitTime: Timestamp | null = null;
  private readonly dispatchQueue: PendingChange[][] = [];
  private dispatching = false;
  private readonly changeListeners = new Set<ChangeListener>();
  private readonly pathListeners = new Map<string, Set<ChangeListener>>();
  private readonly liveQueries = new Map<string, Set<LiveQuery>>();
  private readonly indexes: FieldIndexes;
  private collectionReads = 0;
  private commitSequence = 0;
  private readonly docVersions = new Map<string, number>();
  private readonly collectionVersions = new Map<string, number>();
  private closed = false;

  private constructor(db: Sqlite.Database, options: StoreOptions) {
    this.db = db;
    this.now = options.now ?? (() => new Date());
    this.reportListenerError =
      options.onListenerError ?? ((error) => console.error('Store listener failed:', error));
    // The primary key doubles as the index on collection that every query scan uses.
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
    `);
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
    let file = ':memory:';
    if (options.dataDir !== null) {
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      file = join(options.dataDir, 'documents.sqlite');
      // Delivery codes live here: owner only, like the key files. SQLite gives its -wal and
      // -shm files the mode of the database file.
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    const db = new Sqlite(file);
    db.pragma('journal_mode = WAL');
    if (options.dataDir !== null) {
      for (const suffix of ['-wal', '-shm']) {
        if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
      }
    }
    // In WAL mode a commit has reached the WAL file (the OS page cache) before it returns, so
    // an acknowledged write survives a killed process; NORMAL only skips the fsync per commit,
    // which can drop the last commits on power loss but never corrupts the database. That
    // trade suits a development backend and keeps writes fast.
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    return new DocumentStore(db, options);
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
    this.dispatch(changes.filter((c) => !sameContent(c)));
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
    this.changeListeners.add(cb);
    return () => {
      this.changeListeners.delete(cb);
    };
  }

  /** Like onChange, for changes of the given documents only; costs nothing for the others. */
  onChangeOf(paths: Iterable<string>, cb: ChangeListener): Unsubscribe {
    const watched = [...new Set(paths)].map((path) => parseDocumentPath(path).path);
    for (const path of watched) {
      const listeners = this.pathListeners.get(path) ?? new Set<ChangeListener>();
      listeners.add(cb);
      this.pathListeners.set(path, listeners);
    }
    return () => {
      for (const path of watched) {
        const listeners = this.pathListeners.get(path);
        listeners?.delete(cb);
        if (listeners?.size === 0) this.pathListeners.delete(path);
      }
    };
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
    const listeners = this.liveQueries.get(query.collection) ?? new Set<LiveQuery>();
    listeners.add(live);
    this.liveQueries.set(query.collection, listeners);
    cb(live.docs());
    return () => {
      live.active = false;
      listeners.delete(live);
      if (listeners.size === 0 && this.liveQueries.get(query.collection) === listeners)
        this.liveQueries.delete(query.collection);
    };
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

  /**
   * Delivers batches in commit order, even when a listener writes while being notified.
   * Document and change listeners hear each change; a live query answers once per batch.
   */
  private dispatch(changes: PendingChange[]): void {
    if (changes.length === 0) return;
    this.dispatchQueue.push(changes);
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let batch = this.dispatchQueue.shift(); batch; batch = this.dispatchQueue.shift()) {
        this.dispatchBatch(batch);
      }
    } finally {
      this.dispatching = false;
    }
  }

  private dispatchBatch(batch: PendingChange[]): void {
    const touched = new Set<LiveQuery>();
    for (const change of batch) {
      const event: DocumentChange = deepFreeze({
        path: change.path,
        before: change.before,
        after: change.after,
      });
      const forPath = this.pathListeners.get(change.path);
      if (forPath) this.notify(forPath, event);
      this.notify(this.changeListeners, event);
      for (const live of this.liveQueries.get(change.collection) ?? []) {
        try {
          live.apply({ id: change.id, after: event.after, afterText: change.afterText });
          if (live.dirty) touched.add(live);
        } catch (error) {
          this.reportListenerError(error);
        }
      }
    }
    for (const live of touched) {
      if (!live.active) continue;
      try {
        live.emit();
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  private notify(listeners: Set<ChangeListener>, event: DocumentChange): void {
    for (const listener of [...listeners]) {
      if (!listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }
}
