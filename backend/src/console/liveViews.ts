import type { DatabaseQuery, StoredDocument } from '../functions/database';

export type Unsubscribe = () => void;

/** Live listeners on the console's database: the local store's, or Firestore's onSnapshot. */
export interface LiveSource {
  /** Calls back with the result now and after every change of it. */
  query(
    query: DatabaseQuery,
    next: (docs: StoredDocument[]) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe;
  document(
    path: string,
    next: (doc: StoredDocument | null) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe;
}

interface View<T> {
  value: T | undefined;
  ready: Promise<T>;
  askedAt: number;
  stop: Unsubscribe;
}

/** Listeners kept at most; the least recently asked one goes first. */
const MAX_VIEWS = 3000;
/** A view nobody asked for in this long is stopped, so a closed tab stops costing reads. */
const VIEW_IDLE_MS = 60_000;

/**
 * What the console's pages poll is answered from live listeners: a view costs its first result,
 * then one read per changed document, however often the page asks.
 */
export class LiveViews {
  private readonly views = new Map<string, View<unknown>>();
  private sweeper: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly source: LiveSource,
    private readonly clock: () => number = Date.now,
    private readonly idleMs = VIEW_IDLE_MS,
  ) {}

  query(query: DatabaseQuery): Promise<StoredDocument[]> {
    return this.view(`q:${JSON.stringify(query)}`, (next, fail) => this.source.query(query, next, fail));
  }

  document(path: string): Promise<StoredDocument | null> {
    return this.view(`d:${path}`, (next, fail) => this.source.document(path, next, fail));
  }

  /** Stops every listener. */
  close(): void {
    for (const view of this.views.values()) view.stop();
    this.views.clear();
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  get size(): number {
    return this.views.size;
  }

  private view<T>(key: string, start: (next: (value: T) => void, fail: (e: unknown) => void) => Unsubscribe) {
    const now = this.clock();
    const known = this.views.get(key) as View<T> | undefined;
    if (known) {
      known.askedAt = now;
      // Map order is the order of asking: refresh this one's place.
      this.views.delete(key);
      this.views.set(key, known);
      return known.value !== undefined ? Promise.resolve(known.value) : known.ready;
    }
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const view: View<T> = {
      value: undefined,
      ready: new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
      }),
      askedAt: now,
      stop: () => undefined,
    };
    // Whoever asks handles a failure; nobody asking must not make it unhandled.
    view.ready.catch(() => undefined);
    this.views.set(key, view as View<unknown>);
    let stopped = false;
    const stop = start(
      (value) => {
        view.value = value;
        resolve(value);
      },
      (error) => {
        // A failed listener is dropped; the next ask starts a new one.
        if (this.views.get(key) === view) this.views.delete(key);
        stopped = true;
        reject(error);
      },
    );
    view.stop = () => {
      if (!stopped) stop();
      stopped = true;
    };
    if (stopped) stop();
    this.trim();
    this.startSweeping();
    return view.value !== undefined ? Promise.resolve(view.value) : view.ready;
  }

  private trim(): void {
    while (this.views.size > MAX_VIEWS) {
      const oldest = this.views.keys().next().value;
      if (oldest === undefined) return;
      this.views.get(oldest)?.stop();
      this.views.delete(oldest);
    }
  }

  private startSweeping(): void {
    if (this.sweeper) return;
    this.sweeper = setInterval(() => this.sweep(), Math.max(1000, this.idleMs / 4));
    this.sweeper.unref?.();
  }

  /** Stops the views not asked for within the idle time. */
  sweep(): void {
    const now = this.clock();
    for (const [key, view] of this.views) {
      if (now - view.askedAt < this.idleMs) continue;
      view.stop();
      this.views.delete(key);
    }
    if (this.views.size === 0 && this.sweeper) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }
}
