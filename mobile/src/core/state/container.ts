/*
 * Caches one node per source and carries changes through the dependency graph in two steps,
 * marking and verifying. A changed node raises its version and marks its direct and indirect
 * dependents without rebuilding them. When the outermost batch ends, the flush visits the marked
 * nodes, and each compares the versions it saw with its dependencies' present ones to decide
 * whether to rebuild. Listeners are called after that, and changes they make start another round.
 */
import { LoadStates, type LoadState } from './loadState';
import { buildAsync, buildPlain, buildStream, type BuildHost } from './sourceBuilds';
import {
  endBuild,
  newSourceNode,
  snapshotOf,
  type Build,
  type ListenerEntry,
  type Snapshot,
  type SourceNode,
} from './sourceNode';
import type { AnySource, LoadingSource, PlainSource, SourceOverride } from './sources';

type Listener = (next: never, previous: never) => void;
type BuildReason = 'first' | 'dependency' | 'invalidate';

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
  private notifyNeeded = false;
  private disposed = false;
  private readonly host: BuildHost = {
    batch: (work) => this.batch(work),
    fresh: (source) => this.fresh(source),
    setState: (node, next) => this.setState(node, next),
    changed: (node) => this.changed(node),
  };

  constructor(options: StateContainerOptions = {}) {
    for (const { source, replacement } of options.overrides ?? []) this.replacements.set(source, replacement);
  }

  read<T>(source: PlainSource<T>): T;
  read<T>(source: LoadingSource<T>): LoadState<T>;
  read(source: AnySource): Snapshot {
    return this.batch(() => snapshotOf(this.fresh(source)));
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
      // The baseline is taken before the entry joins, so the first build is not reported; if a
      // plain source's build failed, this throws and nothing is registered.
      entry.last = snapshotOf(node);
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
      // Ended before the state changes, so a late emit from the old build is ignored. A stream or
      // async source keeps its value: ready 5 becomes ready 5 with isRefreshing true.
      endBuild(node);
      node.dirty = true;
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
      // The waiter joins first, since a stream may emit during its build. A value that is already
      // ready does not resolve it; the next emit or settled build does.
      this.batch(() => this.ensureFresh(node));
    });
  }

  /** Closes every subscription; for tests. */
  dispose(): void {
    this.disposed = true;
    for (const node of this.nodes.values()) endBuild(node);
    this.pending.clear();
    this.listened.clear();
  }

  private nodeOf(source: AnySource): SourceNode {
    let node = this.nodes.get(source);
    if (node === undefined) {
      node = newSourceNode(source, this.replacements.get(source) ?? source);
      this.nodes.set(source, node);
    }
    return node;
  }

  private fresh(source: AnySource): SourceNode {
    const node = this.nodeOf(source);
    this.ensureFresh(node);
    return node;
  }

  private ensureFresh(node: SourceNode): void {
    // The flag is set only while a build function runs synchronously, so meeting it here means the
    // build has led back to itself.
    if (node.building) throw new Error(`Circular dependency: ${node.source.name} depends on itself`);
    if (this.disposed) return;
    if (!node.built) return this.rebuild(node, 'first');
    if (node.dirty) return this.rebuild(node, 'invalidate');
    if (!node.check) return;
    node.check = false;
    for (const [dep, seenVersion] of [...node.deps]) {
      this.ensureFresh(dep);
      // With version 3 seen, the node stays as it is while the dependency is still at 3, even if
      // that was rebuilt to an equal value; at 4 the node is rebuilt.
      if (dep.version !== seenVersion) return this.rebuild(node, 'dependency');
    }
  }

  private rebuild(node: SourceNode, reason: BuildReason): void {
    endBuild(node);
    for (const dep of node.deps.keys()) dep.dependents.delete(node);
    node.deps.clear();
    node.built = true;
    node.dirty = false;
    node.check = false;
    const build: Build = { current: true, cleanups: [] };
    node.build = build;
    const definition = node.definition;
    if (definition.kind === 'plain') return buildPlain(this.host, node, definition, build);
    // An invalidated source keeps the refreshing form set by invalidate, and a first build is
    // loading already; only a changed dependency returns the state to loading, with the old value
    // kept.
    if (reason === 'dependency') this.setState(node, LoadStates.loading(node.state));
    if (definition.kind === 'stream') buildStream(this.host, node, definition, build);
    else buildAsync(this.host, node, definition, build);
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
      // A marked node had its dependents queued when it was marked, so a node reached by two
      // routes is walked once.
      if (dependent.check) continue;
      dependent.check = true;
      this.pending.add(dependent);
      stack.push(...dependent.dependents);
    }
  }

  private batch<R>(work: () => R): R {
    this.batchDepth += 1;
    try {
      return work();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0) this.flush();
    }
  }

  /** Brings every marked source up to date, then tells listeners; repeats until quiet. */
  private flush(): void {
    if (this.flushing || this.disposed) return;
    this.flushing = true;
    // Holds the depth above zero, so reads and changes made by callbacks join this loop instead of
    // starting a flush of their own.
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
        // Cleared before the callbacks run, so a change made by one of them sets it again and
        // brings another pass.
        this.notifyNeeded = false;
        for (const node of [...this.listened]) {
          this.ensureFresh(node);
          // The snapshot of a failed plain source would throw. The entry's last value stays, so
          // after a recovery the new value is compared with the one before the failure.
          if (node.definition.kind === 'plain' && node.plainError !== undefined) continue;
          const next = snapshotOf(node);
          for (const entry of [...node.listeners]) {
            if (Object.is(entry.last, next) || !node.listeners.has(entry)) continue;
            const previous = entry.last;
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
    // A throwing listener does not stop the others; the first error is raised once the flags are
    // restored.
    if (firstError !== undefined) throw firstError.error;
  }
}
