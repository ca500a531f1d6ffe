import { LoadStates, type LoadState } from './loadState';
import type { AnySource } from './sources';

export type Snapshot = unknown;

export interface ListenerEntry {
  readonly callback: (next: Snapshot, previous: Snapshot) => void;
  last: Snapshot;
}

export interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** One run of a source's build: its cleanups, and whether it is still the source's current one. */
export interface Build {
  current: boolean;
  readonly cleanups: (() => void)[];
}

/** One source's cached instance inside a container. */
export interface SourceNode {
  readonly source: AnySource;
  readonly definition: AnySource;
  built: boolean;
  /** Invalidated: must be built again before its next use. */
  dirty: boolean;
  /** A dependency may have changed: verify before use. */
  check: boolean;
  building: boolean;
  /** Bumped whenever the value (plain) or LoadState (stream/async) changes. */
  version: number;
  plainValue: unknown;
  plainError: { readonly error: unknown } | undefined;
  state: LoadState<unknown>;
  build: Build | undefined;
  readonly deps: Map<SourceNode, number>;
  readonly dependents: Set<SourceNode>;
  readonly listeners: Set<ListenerEntry>;
  readonly waiters: Set<Waiter>;
}

export function newSourceNode(source: AnySource, definition: AnySource): SourceNode {
  return {
    source,
    definition,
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
}

/** A loading source's LoadState; a plain source's value, or the error its build threw. */
export function snapshotOf(node: SourceNode): Snapshot {
  if (node.definition.kind !== 'plain') return node.state;
  if (node.plainError !== undefined) throw node.plainError.error;
  return node.plainValue;
}

/** Ends the node's current build: its callbacks no longer count, and its cleanups run. */
export function endBuild(node: SourceNode): void {
  const build = node.build;
  if (build === undefined || !build.current) return;
  build.current = false;
  node.build = undefined;
  for (const cleanup of build.cleanups.splice(0)) cleanup();
}

export function settleWaiters(node: SourceNode, settle: (waiter: Waiter) => void): void {
  const waiters = [...node.waiters];
  node.waiters.clear();
  waiters.forEach(settle);
}
