import type { DocumentData, QuerySpec } from '@kelvora/contract';

import type { DocumentSnapshot, DocumentsPort, QuerySnapshot, SetOptions } from '../documents';
import { PlatformError, type Unsubscribe } from '../errors';
import type { FakeClock } from './clock';
import { checkQuery, matchesQuery, mergeData, resolveForWrite, valuesEqual } from './documentValues';

export interface RecordedWrite {
  readonly path: string;
  /** As the app passed it, server timestamp sentinels included. */
  readonly data: DocumentData;
  readonly merge: boolean;
}

interface Failure {
  readonly code: string;
  readonly message: string;
}

interface DocumentListener {
  readonly kind: 'document';
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: PlatformError) => void;
  last: DocumentSnapshot;
}

interface QueryListener {
  readonly kind: 'query';
  readonly query: QuerySpec;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: PlatformError) => void;
  last: readonly DocumentSnapshot[];
}

type Listener = DocumentListener | QueryListener;

const segmentsOf = (path: string) => path.split('/');
const collectionOf = (path: string) => segmentsOf(path).slice(0, -1).join('/');
const idOf = (path: string) => segmentsOf(path).at(-1) ?? '';

function checkPath(path: string): void {
  const segments = segmentsOf(path);
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw new PlatformError('documents', 'invalid-argument', `"${path}" is not a document path`);
  }
}

/**
 * An in-memory document database. Listeners get their first snapshot synchronously on
 * registration and a new one synchronously whenever their result changes, so tests need no
 * waiting. Test controls play the backend: seed, update and remove documents, make reads or
 * writes of a path fail, and count live listeners.
 */
export class FakeDocuments implements DocumentsPort {
  private readonly snapshots = new Map<string, DocumentSnapshot>();
  private readonly listeners = new Set<Listener>();
  private readonly readFailures = new Map<string, Failure>();
  private readonly writeFailures = new Map<string, Failure>();
  private readonly recordedWrites: RecordedWrite[] = [];
  private readonly restoredListeners = new Set<() => void>();

  constructor(private readonly clock: FakeClock) {}

  // The port.

  async getDocument(path: string): Promise<DocumentSnapshot> {
    checkPath(path);
    const failure = this.failureFor(this.readFailures, path);
    if (failure) throw this.errorOf(failure);
    return this.snapshotOf(path);
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    checkPath(path);
    const failure = this.failureFor(this.writeFailures, path);
    if (failure) throw this.errorOf(failure);
    const merge = options?.merge ?? false;
    this.recordedWrites.push({ path, data, merge });
    this.write(path, data, merge);
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe {
    checkPath(path);
    const listener: DocumentListener = {
      kind: 'document',
      path,
      onNext,
      onError,
      last: this.snapshotOf(path),
    };
    return this.register(listener, () => onNext(listener.last));
  }

  watchQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: PlatformError) => void,
  ): Unsubscribe {
    const invalid = checkQuery(query);
    if (invalid !== null) throw new PlatformError('documents', 'invalid-argument', invalid);
    const listener: QueryListener = { kind: 'query', query, onNext, onError, last: this.run(query) };
    return this.register(listener, () => onNext({ docs: listener.last }));
  }

  onConnectionRestored(listener: () => void): Unsubscribe {
    this.restoredListeners.add(listener);
    return () => void this.restoredListeners.delete(listener);
  }

  // Test controls: the backend's side.

  /** The connection to the backend came back after a drop. */
  restoreConnection(): void {
    for (const listener of [...this.restoredListeners]) listener();
  }

  /** Writes a whole document as the backend would, notifying listeners. */
  seed(path: string, data: DocumentData): void {
    checkPath(path);
    this.write(path, data, false);
  }

  seedAll(documents: Readonly<Record<string, DocumentData>>): void {
    for (const [path, data] of Object.entries(documents)) this.seed(path, data);
  }

  /** Merges fields into a document (creating it if needed), notifying listeners. */
  update(path: string, patch: DocumentData): void {
    checkPath(path);
    this.write(path, patch, true);
  }

  remove(path: string): void {
    checkPath(path);
    if (!this.snapshots.has(path)) return;
    this.snapshots.delete(path);
    this.notify(path);
  }

  /** The stored fields of a document (server timestamps resolved), or undefined. */
  data(path: string): DocumentData | undefined {
    return this.snapshots.get(path)?.data;
  }

  /** Every write the app made through setDocument, in order. */
  get writes(): readonly RecordedWrite[] {
    return this.recordedWrites;
  }

  /**
   * Reads and listeners of `target` (a document path, or a collection name for all its
   * documents and queries) fail with `code`; live ones end with that error now.
   */
  failReads(target: string, code: string, message = `Fake ${code} on ${target}`): void {
    this.readFailures.set(target, { code, message });
    for (const listener of [...this.listeners]) {
      if (this.listenerMatches(listener, target)) {
        this.listeners.delete(listener);
        listener.onError(this.errorOf({ code, message }));
      }
    }
  }

  /** setDocument on `target` (document path or collection name) fails with `code`. */
  failWrites(target: string, code: string, message = `Fake ${code} on ${target}`): void {
    this.writeFailures.set(target, { code, message });
  }

  /** Lifts the read and write failures of `target`, or of every target. */
  clearFailures(target?: string): void {
    if (target === undefined) {
      this.readFailures.clear();
      this.writeFailures.clear();
    } else {
      this.readFailures.delete(target);
      this.writeFailures.delete(target);
    }
  }

  /** Live listeners on `target` (document path or collection name), or all of them. */
  liveListenerCount(target?: string): number {
    if (target === undefined) return this.listeners.size;
    return [...this.listeners].filter((listener) => this.listenerMatches(listener, target)).length;
  }

  // Internals.

  private register(listener: Listener, deliverFirst: () => void): Unsubscribe {
    const target = listener.kind === 'document' ? listener.path : listener.query.collection;
    const failure =
      listener.kind === 'document'
        ? this.failureFor(this.readFailures, target)
        : this.readFailures.get(target);
    if (failure) {
      listener.onError(this.errorOf(failure));
      return () => {};
    }
    this.listeners.add(listener);
    deliverFirst();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private write(path: string, data: DocumentData, merge: boolean): void {
    // A recursive codec's output type follows its input's shape, which its signature can't say.
    const resolved = resolveForWrite(data, this.clock.now()) as DocumentData;
    const current = this.snapshots.get(path)?.data;
    const next = merge && current !== undefined ? mergeData(current, resolved) : resolved;
    if (current !== undefined && valuesEqual(current, next)) return;
    this.snapshots.set(path, Object.freeze({ id: idOf(path), path, exists: true, data: next }));
    this.notify(path);
  }

  private notify(path: string): void {
    const collection = collectionOf(path);
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (listener.kind === 'document') {
        if (listener.path !== path) continue;
        const next = this.snapshotOf(path);
        if (next === listener.last || (!next.exists && !listener.last.exists)) continue;
        listener.last = next;
        listener.onNext(next);
      } else {
        if (listener.query.collection !== collection) continue;
        const docs = this.run(listener.query);
        const same = docs.length === listener.last.length && docs.every((doc, i) => doc === listener.last[i]);
        if (same) continue;
        listener.last = docs;
        listener.onNext({ docs });
      }
    }
  }

  private run(query: QuerySpec): readonly DocumentSnapshot[] {
    const docs = [...this.snapshots.values()]
      .filter((snapshot) => collectionOf(snapshot.path) === query.collection)
      .filter((snapshot) => snapshot.data !== undefined && matchesQuery(snapshot.data, query))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
  }

  private snapshotOf(path: string): DocumentSnapshot {
    return this.snapshots.get(path) ?? { id: idOf(path), path, exists: false, data: undefined };
  }

  private failureFor(failures: ReadonlyMap<string, Failure>, path: string): Failure | undefined {
    return failures.get(path) ?? failures.get(collectionOf(path));
  }

  private listenerMatches(listener: Listener, target: string): boolean {
    if (listener.kind === 'query') return listener.query.collection === target;
    return listener.path === target || collectionOf(listener.path) === target;
  }

  private errorOf(failure: Failure): PlatformError {
    return new PlatformError('documents', failure.code, failure.message);
  }
}
