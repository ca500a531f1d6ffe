/*
 * Fans committed document changes out to three kinds of subscriber: listeners for every change,
 * listeners for given paths, and live queries. Each subscription returns a function that ends it.
 * A batch goes through a queue; its changes are handed over one by one as frozen events, while
 * live queries absorb them and emit after the batch's last change. An error thrown by a subscriber
 * goes to the reporter passed to the constructor, and the remaining subscribers are still served.
 */
import type { StoredDocument } from '../functions/database';
import { parseDocumentPath } from './paths';
import type { LiveQuery } from './liveQuery';
import { LiveQueryIndex } from './liveQueryIndex';

export type Unsubscribe = () => void;

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

export type ChangeListener = (change: DocumentChange) => void;

/** One document's change within a commit, with its stored texts to tell rewrites from changes. */
export interface PendingChange {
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
  // A value already frozen is skipped with everything under it. Freezing the parent before its
  // members also ends the recursion on cyclic data.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Who hears committed changes: change listeners, listeners of given documents, and live
 * queries. Delivers batches in commit order, even when a listener writes while notified.
 */
export class ChangeFeed {
  private readonly dispatchQueue: PendingChange[][] = [];
  private dispatching = false;
  private readonly changeListeners = new Set<ChangeListener>();
  private readonly pathListeners = new Map<string, Set<ChangeListener>>();
  private readonly liveQueries = new LiveQueryIndex();
  private offers = 0;

  constructor(private readonly reportListenerError: (error: unknown) => void) {}

  onChange(cb: ChangeListener): Unsubscribe {
    this.changeListeners.add(cb);
    return () => {
      this.changeListeners.delete(cb);
    };
  }

  onChangeOf(paths: Iterable<string>, cb: ChangeListener): Unsubscribe {
    // All paths are parsed before the first listener is added, so one that fails to parse leaves
    // nothing registered.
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

  addLiveQuery(live: LiveQuery): Unsubscribe {
    const remove = this.liveQueries.add(live);
    return () => {
      // A live query may already be waiting to emit in the current batch; clearing the flag keeps
      // it silent after removal.
      live.active = false;
      remove();
    };
  }

  /** How many times a committed change has been offered to a live query. */
  get liveQueryOffers(): number {
    return this.offers;
  }

  get liveQueryCount(): number {
    return this.liveQueries.size;
  }

  dispatch(changes: PendingChange[]): void {
    if (changes.length === 0) return;
    this.dispatchQueue.push(changes);
    // A listener that writes while batch 1 is delivered only queues batch 2 here; the outer loop
    // delivers it once batch 1 has reached everyone.
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let batch = this.dispatchQueue.shift(); batch; batch = this.dispatchQueue.shift()) {
        this.dispatchBatch(batch);
      }
    } finally {
      // Were the flag left set after a throw, later calls would only queue their batches.
      this.dispatching = false;
    }
  }

  /** Document and change listeners hear each change; a live query answers once per batch. */
  private dispatchBatch(batch: PendingChange[]): void {
    // A set, so a query changed by three documents of one batch emits once, with all three
    // applied.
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
      for (const live of this.liveQueries.candidates(change.collection, event.before, event.after)) {
        this.offers += 1;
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
    // Iterates over a copy: a listener added during the loop first hears the next event, and the
    // check below skips one removed before its turn.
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
