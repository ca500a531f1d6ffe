import type { DocumentData, QuerySpec } from '@kelvora/contract';

/** A document as a handler sees it. Server timestamps in writes resolve at commit. */
export interface StoredDocument {
  id: string;
  path: string;
  data: DocumentData;
}

export interface WriteOptions {
  merge?: boolean;
}

export interface OrderBy {
  field: string;
  direction?: 'asc' | 'desc';
}

/**
 * A handler's query: the wire query plus ordering done by the database, as Firestore does it:
 * documents without an ordered field are left out, ties fall back to the document id, and the
 * limit applies after ordering.
 */
export interface DatabaseQuery extends QuerySpec {
  orderBy?: readonly OrderBy[];
}

export interface DatabaseReader {
  get(path: string): Promise<StoredDocument | null>;
  query(query: DatabaseQuery): Promise<StoredDocument[]>;
}

interface DatabaseWriter {
  set(path: string, data: DocumentData, options?: WriteOptions): void;
  delete(path: string): void;
}

/** Reads see the state at their time; writes apply all at once when the callback returns. */
export interface Transaction extends DatabaseReader, DatabaseWriter {}

/**
 * The small database port every callable handler is written against; the local store and
 * firebase-admin both implement it. Handlers bypass the client security rules: they check
 * their caller themselves.
 */
export interface Database extends DatabaseReader {
  set(path: string, data: DocumentData, options?: WriteOptions): Promise<void>;
  delete(path: string): Promise<void>;
  /** Runs `fn` atomically; may retry it on contention, so `fn` must have no other effects. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}
