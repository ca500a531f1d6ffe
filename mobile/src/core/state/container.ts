/*
 * Keeps a graph of cached sources current by marking on change and recomputing on use: a change
 * marks what lies downstream, and a marked source compares the versions of its dependencies to
 * decide whether it needs a new build. Reads, subscriptions and events run inside a batch; when
 * the outermost batch ends, a flush rebuilds what is marked and then calls listeners. Each build
 * has its own token, and ending it runs the cleanups and shuts out late events. Links between
 * sources come from watch calls and are collected anew by each build.
 */
import { LoadStates, type LoadState } from './loadState';
import type {
  AnySource,
  AsyncSource,
  BuildContext,
  LoadingSource,
  PlainSource,
  SourceOverride,
  StreamContext,
  StreamSource,
} from './sources';

type Snapshot = unknown;
/**
 * Parameters of type never let a callback for any value type be passed in.
 */
type Listener = (next: never, previous: never) => void;
type BuildReason = 'first' | 'dependency' | 'invalidate';

interface ListenerEntry {
  readonly callback: (next: Snapshot, previous: Snapshot) => void;
  /**
   * The snapshot taken at registration or handed over last; it becomes the next previous value and
   * tells whether anything changed.
   */
  last: Snapshot;
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Build {
  /**
   * Turns false once, when the build is replaced, invalidated or disposed. Closures of the build
   * test it before they touch the node.
   */
  current: boolean;
  readonly cleanups: (() => void)[];
}

/** One source's cached instance inside a container. */
interface SourceNode {
  readonly source: AnySource;
  /**
   * What is really built: the replacement under an override, otherwise the source itself.
   */
  readonly definition: AnySource;
  built: boolean;
  /** Invalidated: must be built again before its next use. */
  dirty: boolean;
  /** A dependency may have changed: verify before use. */
  check: boolean;
  /**
   * True during the synchronous part of a build; meeting it again in ensureFresh means a cycle.
   */
  building: boolean;
  /** Bumped whenever the value (plain) or LoadState (stream/async) changes. */
  version: number;
  plainValue: unknown;
  /**
   * Wrapped in an object so that a thrown undefined still counts as an error.
   */
  plainError: { readonly error: unknown } | undefined;
  state: LoadState<unknown>;
  build: Build | undefined;
  /**
   * Each dependency with the version it had when this build watched it.
   */
  readonly deps: Map<SourceNode, number>;
  readonly dependents: Set<SourceNode>;
  readonly listeners: Set<ListenerEntry>;
  readonly waiters: Set<Waiter>;
}

export interface StateContainerOptions {
  overrides?: readonly SourceOverride[];
}

/**
 * Holds every built source. Sources build lazily, stay cached and are never disposed when
 * unwatched; a change marks dependents, which are brought up to date (dependencies first)
 * before any listener runs, so nobody observes a stale dependency.
 */
export class StateContainer {
  private readonly nodes = new Map<AnySource, SourceNode>();
  private readonly replacements = new Map<AnySource, AnySource>();
  private readonly pending = new Set<SourceNode>();
  private readonly listened = new Set<SourceNode>();
  private batchDepth = 0;
  private flushing = false;
  /**
   * Kept apart from pending, because a source without dependents can change too, and its listeners
   * must still be told.
   */
  private notifyNeeded = false;
  private disposed = false;

  constructor(options: StateContainerOptions = {}) {
    for (const { source, replacement } of options.overrides ?? []) this.replacements.set(source, replacement);
  }

  read<T>(source: PlainSource<T>): T;
  read<T>(source: LoadingSource<T>): LoadState<T>;
  read(source: AnySource): Snapshot {
    // A read can build, and a build can change states that others listen to, hence the batch.
    return this.batch(() => this.snapshotOf(this.fresh(source)));
  }

  /** Runs `callback` on later changes only, never on registration. */
  listen<T>(source: PlainSource<T>, callback: (next: T, previous: T) => void): () => void;
  listen<T>(
    source: LoadingSource<T>,
    callback: (next: LoadState<T>, previous: LoadState<T>) => void,
  ): () => void;
  listen(source: AnySource, callback: Listener): () => void {
    const node = this.nodeOf(source);
    const entry: ListenerEntry = {
      // Nodes hold sources of every value type; the overloads above tie callback to source.
      callback: callback as (next: Snapshot, previous: Snapshot) => void,
      last: undefined,
    };
    this.batch(() => {
      this.ensureFresh(node);
      // Taken after the build and before the flush that ends the batch, so changes made by the
      // first build do not reach this callback.
      entry.last = this.snapshotOf(node);
      node.listeners.add(entry);
      this.listened.add(node);
    });
    return () => {
      node.listeners.delete(entry);
      if (node.listeners.size === 0) this.listened.delete(node);
    };
  }

  /** Discards the instance; rebuilds at once when something depends on it, else on next use. */
  invalidate(source: AnySource): void {
    const node = this.nodes.get(source);
    if (node === undefined || !node.built || this.disposed) return;
    this.batch(() => {
      this.endBuild(node);
      node.dirty = true;
      // Marks the dependents of a stream or async source, as its state gains the refreshing flag.
      // Dependents of a plain source are marked later, if its rebuild gives a different value.
      if (node.definition.kind !== 'plain') this.setState(node, LoadStates.refreshing(node.state));
      if (node.dependents.size > 0 || node.listeners.size > 0) this.pending.add(node);
    });
  }

  /** The first ready value produced from now on; rejects with the first failure. */
  nextValue<T>(source: LoadingSource<T>): Promise<T> {
    const node = this.nodeOf(source);
    return new Promise<T>((resolve, reject) => {
      // The node is this source's, so its value is a T.
      node.waiters.add({ resolve: (value) => resolve(value as T), reject });
      this.batch(() => this.ensureFresh(node));
    });
  }

  /** Closes every subscription; for tests. */
  dispose(): void {
    this.disposed = true;
    for (const node of this.nodes.values()) this.endBuild(node);
    this.pending.clear();
    this.listened.clear();
  }

  private nodeOf(source: AnySource): SourceNode {
    let node = this.nodes.get(source);
    if (node === undefined) {
      node = {
        source,
        definition: this.replacements.get(source) ?? source,
        built: false,
        dirty: false,
        check: false,
        building: false,
        version: 0,
        plainValue: undefined,
        plainError: undefined,
        state: LoadStates.loading(),
        build: undefined,
        deps: new Map(),
        dependents: new Set(),
        listeners: new Set(),
        waiters: new Set(),
      };
      this.nodes.set(source, node);
    }
    return node;
  }

  private fresh(source: AnySource): SourceNode {
    const node = this.nodeOf(source);
    this.ensureFresh(node);
    return node;
  }

  private snapshotOf(node: SourceNode): Snapshot {
    if (node.definition.kind !== 'plain') return node.state;
    if (node.plainError !== undefined) throw node.plainError.error;
    return node.plainValue;
  }

  private ensureFresh(node: SourceNode): void {
    if (node.building) throw new Error(`Circular dependency: ${node.source.name} depends on itself`);
    if (this.disposed) return;
    if (!node.built) return this.rebuild(node, 'first');
    if (node.dirty) return this.rebuild(node, 'invalidate');
    if (!node.check) return;
    node.check = false;
    // Dependencies are brought up to date first, and the first one with a new version triggers the
    // rebuild. One that was rebuilt to an equal value keeps its version: if a dependency tests for
    // a positive number and its input goes from 1 to 2, this source keeps its cache.
    for (const [dep, seenVersion] of [...node.deps]) {
      this.ensureFresh(dep);
      if (dep.version !== seenVersion) return this.rebuild(node, 'dependency');
    }
  }

  private rebuild(node: SourceNode, reason: BuildReason): void {
    this.endBuild(node);
    // Old links go before the build runs, so a source that is no longer watched stops causing
    // rebuilds.
    for (const dep of node.deps.keys()) dep.dependents.delete(node);
    node.deps.clear();
    // Set before the build runs, so a plain build that throws counts as built and keeps its error
    // until it is invalidated or a dependency changes.
    node.built = true;
    node.dirty = false;
    node.check = false;
    const build: Build = { current: true, cleanups: [] };
    node.build = build;
    const definition = node.definition;
    if (definition.kind === 'plain') return this.buildPlain(node, definition, build);
    // The other reasons need no step here: a first build starts out as loading, and invalidate has
    // already set the refreshing form.
    if (reason === 'dependency') this.setState(node, LoadStates.loading(node.state));
    if (definition.kind === 'stream') this.buildStream(node, definition, build);
    else this.buildAsync(node, definition, build);
  }

  private buildPlain(node: SourceNode, definition: PlainSource<unknown>, build: Build): void {
    // After an error there is no previous value, so the next success counts as a change even if it
    // equals the value from before the error.
    const previous = node.plainError === undefined ? { value: node.plainValue } : undefined;
    node.building = true;
    try {
      const value = definition.build(this.contextFor(node, build));
      node.plainError = undefined;
      node.plainValue = value;
      if (previous === undefined || !Object.is(previous.value, value)) this.changed(node);
    } catch (error) {
      node.plainError = { error };
      this.changed(node);
    } finally {
      node.building = false;
    }
  }

  private buildStream(node: SourceNode, definition: StreamSource<unknown>, build: Build): void {
    // The context has to be the target: copied from instead, its isCurrent getter would be read
    // once and frozen.
    const ctx: StreamContext<unknown> = Object.assign(this.contextFor(node, build), {
      emit: (value: unknown) => {
        if (!build.current) return;
        this.batch(() => this.setState(node, LoadStates.ready(value)));
        // Runs even when setState saw no difference, so a stream that emits 2 twice still resolves
        // a nextValue requested in between.
        this.settleWaiters(node, (waiter) => waiter.resolve(value));
      },
      fail: (error: unknown) => {
        if (!build.current) return;
        this.batch(() => this.setState(node, LoadStates.failed(error, node.state)));
        this.settleWaiters(node, (waiter) => waiter.reject(error));
      },
    });
    node.building = true;
    try {
      definition.build(ctx);
    } catch (error) {
      ctx.fail(error);
    } finally {
      node.building = false;
    }
  }

  private buildAsync(node: SourceNode, definition: AsyncSource<unknown>, build: Build): void {
    let result: Promise<unknown>;
    node.building = true;
    try {
      result = definition.build(this.contextFor(node, build));
    } catch (error) {
      // A synchronous throw takes the same path as a rejection, so the state turns failed in a
      // later microtask and not during the read.
      result = Promise.reject(error);
    } finally {
      node.building = false;
    }
    result.then(
      (value) => {
        if (!build.current) return;
        this.batch(() => this.setState(node, LoadStates.ready(value)));
        this.settleWaiters(node, (waiter) => waiter.resolve(value));
      },
      (error: unknown) => {
        if (!build.current) return;
        this.batch(() => this.setState(node, LoadStates.failed(error, node.state)));
        this.settleWaiters(node, (waiter) => waiter.reject(error));
      },
    );
  }

  private contextFor(node: SourceNode, build: Build): BuildContext {
    const container = this;
    const readNode = (source: AnySource, depend: boolean): Snapshot =>
      container.batch(() => {
        const dep = container.fresh(source);
        // A replaced build can still read but adds no link. An async build that is still current
        // can add one even after an await.
        if (depend && build.current) {
          node.deps.set(dep, dep.version);
          dep.dependents.add(node);
        }
        // Throws for a failed plain dependency. The link is already recorded by then, so the
        // dependent is rebuilt once that dependency recovers.
        return container.snapshotOf(dep);
      });
    const ctx = {
      watch: (source: AnySource) => readNode(source, true),
      read: (source: AnySource) => readNode(source, false),
      onDispose(cleanup: () => void) {
        if (build.current) build.cleanups.push(cleanup);
        else cleanup();
      },
      get isCurrent() {
        return build.current;
      },
    };
    return ctx as BuildContext;
  }

  private endBuild(node: SourceNode): void {
    const build = node.build;
    if (build === undefined || !build.current) return;
    // Comes before the cleanups, so an event emitted from inside one is dropped.
    build.current = false;
    node.build = undefined;
    for (const cleanup of build.cleanups.splice(0)) cleanup();
  }

  private setState(node: SourceNode, next: LoadState<unknown>): void {
    if (LoadStates.same(node.state, next)) return;
    node.state = next;
    this.changed(node);
  }

  private changed(node: SourceNode): void {
    node.version += 1;
    this.notifyNeeded = true;
    const stack = [...node.dependents];
    while (stack.length > 0) {
      const dependent = stack.pop()!;
      // Already marked dependents are skipped, so a diamond is walked once. The mark only asks for
      // a check; the versions decide later.
      if (dependent.check) continue;
      dependent.check = true;
      this.pending.add(dependent);
      stack.push(...dependent.dependents);
    }
  }

  private settleWaiters(node: SourceNode, settle: (waiter: Waiter) => void): void {
    const waiters = [...node.waiters];
    // Emptied before settling, so a waiter is settled once and later requests wait for the next
    // result.
    node.waiters.clear();
    waiters.forEach(settle);
  }

  private batch<R>(work: () => R): R {
    this.batchDepth += 1;
    try {
      return work();
    } finally {
      this.batchDepth -= 1;
      // Also reached when the work throws, so changes made before the error still get out.
      if (this.batchDepth === 0) this.flush();
    }
  }

  /** Brings every marked source up to date, then tells listeners; repeats until quiet. */
  private flush(): void {
    if (this.flushing || this.disposed) return;
    this.flushing = true;
    // Keeps the depth above zero, so batches opened by builds and listeners leave their changes to
    // this loop.
    this.batchDepth += 1;
    let firstError: { readonly error: unknown } | undefined;
    try {
      for (;;) {
        while (this.pending.size > 0) {
          const node: SourceNode = this.pending.values().next().value!;
          this.pending.delete(node);
          this.ensureFresh(node);
        }
        if (!this.notifyNeeded) break;
        // Reset before the callbacks, so a change made by one of them sets it again and brings
        // another round.
        this.notifyNeeded = false;
        for (const node of [...this.listened]) {
          this.ensureFresh(node);
          // There is no value to hand over, and last stays untouched: recovering to the same value
          // is not reported.
          if (node.definition.kind === 'plain' && node.plainError !== undefined) continue;
          const next = this.snapshotOf(node);
          for (const entry of [...node.listeners]) {
            // The copied list can hold an entry that an earlier callback has unsubscribed.
            if (Object.is(entry.last, next) || !node.listeners.has(entry)) continue;
            const previous = entry.last;
            // Stored before the call, so a callback that throws is not given the same change
            // again.
            entry.last = next;
            try {
              entry.callback(next, previous);
            } catch (error) {
              firstError ??= { error };
            }
          }
        }
      }
    } finally {
      this.batchDepth -= 1;
      this.flushing = false;
    }
    // Held back until the loop is quiet, so one failing listener does not keep the others from
    // being told.
    if (firstError !== undefined) throw firstError.error;
  }
}
