/*
 * Runs one build of a source and turns its outcome into a change on the node, made through the
 * host. Each run gets a context tied to its Build, and results that arrive after that Build has
 * been replaced are dropped. Stream and async results update the state first and settle the
 * waiters afterwards. The building flag covers only the synchronous part of a run, which is where
 * the container looks for cycles.
 */
import { LoadStates, type LoadState } from './loadState';
import type {
  AnySource,
  AsyncSource,
  BuildContext,
  PlainSource,
  StreamContext,
  StreamSource,
} from './sources';
import { settleWaiters, snapshotOf, type Build, type SourceNode, type Snapshot } from './sourceNode';

/** What a source's build needs of the container that holds it. */
export interface BuildHost {
  batch<R>(work: () => R): R;
  /** The source's node, brought up to date. */
  fresh(source: AnySource): SourceNode;
  setState(node: SourceNode, next: LoadState<unknown>): void;
  changed(node: SourceNode): void;
}

export function buildPlain(
  host: BuildHost,
  node: SourceNode,
  definition: PlainSource<unknown>,
  build: Build,
): void {
  // After a failure there is no value to compare with, so a recovery to the same 42 counts as a
  // change; 42 following 42 does not.
  const previous = node.plainError === undefined ? { value: node.plainValue } : undefined;
  node.building = true;
  try {
    const value = definition.build(contextFor(host, node, build));
    node.plainError = undefined;
    node.plainValue = value;
    if (previous === undefined || !Object.is(previous.value, value)) host.changed(node);
  } catch (error) {
    node.plainError = { error };
    host.changed(node);
  } finally {
    node.building = false;
  }
}

export function buildStream(
  host: BuildHost,
  node: SourceNode,
  definition: StreamSource<unknown>,
  build: Build,
): void {
  const ctx: StreamContext<unknown> = Object.assign(contextFor(host, node, build), {
    emit: (value: unknown) => {
      if (!build.current) return;
      host.batch(() => host.setState(node, LoadStates.ready(value)));
      settleWaiters(node, (waiter) => waiter.resolve(value));
    },
    fail: (error: unknown) => {
      if (!build.current) return;
      host.batch(() => host.setState(node, LoadStates.failed(error, node.state)));
      settleWaiters(node, (waiter) => waiter.reject(error));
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

export function buildAsync(
  host: BuildHost,
  node: SourceNode,
  definition: AsyncSource<unknown>,
  build: Build,
): void {
  let result: Promise<unknown>;
  node.building = true;
  try {
    result = definition.build(contextFor(host, node, build));
  } catch (error) {
    // A synchronous throw takes the same path as a rejection, so the failed state is set later,
    // not during the rebuild.
    result = Promise.reject(error);
  } finally {
    node.building = false;
  }
  result.then(
    (value) => {
      if (!build.current) return;
      host.batch(() => host.setState(node, LoadStates.ready(value)));
      settleWaiters(node, (waiter) => waiter.resolve(value));
    },
    (error: unknown) => {
      if (!build.current) return;
      host.batch(() => host.setState(node, LoadStates.failed(error, node.state)));
      settleWaiters(node, (waiter) => waiter.reject(error));
    },
  );
}

function contextFor(host: BuildHost, node: SourceNode, build: Build): BuildContext {
  const readNode = (source: AnySource, depend: boolean): Snapshot =>
    host.batch(() => {
      const dep = host.fresh(source);
      // A replaced build may still read values, but it no longer adds dependencies to the node.
      if (depend && build.current) {
        // Recorded before the snapshot, which throws for a failed plain source: the link exists
        // even then, so this source is rebuilt when the dependency recovers.
        node.deps.set(dep, dep.version);
        dep.dependents.add(node);
      }
      return snapshotOf(dep);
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
