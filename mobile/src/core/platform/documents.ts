import type { DocumentData, QuerySpec } from '@kelvora/contract';
import type { PlatformError, Unsubscribe } from './errors';

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The field map, or undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export interface SetOptions {
  merge: boolean;
}

/**
 * The document database. Paths are "collection/docId". Failures are PlatformError with
 * service "documents" and Firestore's codes ("permission-denied", "unavailable", ...).
 * A listener's error ends it: no further events follow.
 */
export interface DocumentsPort {
  getDocument(path: string): Promise<DocumentSnapshot>;
  setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe;
  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe;
  /**
   * The connection to the backend is back after it dropped or could not be made: calls and
   * listeners that failed meanwhile may be tried again. Firestore keeps its listeners through
   * a drop and has no such moment.
   */
  onConnectionRestored?(listener: () => void): Unsubscribe;
}
