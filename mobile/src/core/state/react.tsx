/*
 * Connects components to a StateContainer handed down through context. Both hooks take the
 * container from there and subscribe through its listen: useWatch returns the value and renders
 * again when it changes, while useListen only runs a callback and causes no render itself.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { StateContainer } from './container';
import type { LoadState } from './loadState';
import type { AnySource, LoadingSource, PlainSource } from './sources';

/**
 * Null means no scope above, which useContainer turns into an error instead of falling back to
 * some default container.
 */
const ContainerContext = createContext<StateContainer | null>(null);

export function StateScope({ container, children }: { container: StateContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a StateScope above it');
  return container;
}

type AnyCallback = (next: never, previous: never) => void;

/** Subscribes through listen so the source is built and kept, and reads its cached value. */
export function useWatch<T>(source: PlainSource<T>): T;
export function useWatch<T>(source: LoadingSource<T>): LoadState<T>;
export function useWatch(source: AnySource): unknown {
  const container = useContainer();
  // Memoized because useSyncExternalStore resubscribes whenever it gets a different subscribe
  // function; an inline one would do so on every render.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(source as PlainSource<unknown>, onChange),
    [container, source],
  );
  // React compares successive results with Object.is, so read has to return the same reference
  // until the value really changes.
  const read = useCallback(() => container.read(source as PlainSource<unknown>), [container, source]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Listens while mounted; the latest callback is used without resubscribing. */
export function useListen<T>(source: PlainSource<T>, callback: (next: T, previous: T) => void): void;
export function useListen<T>(
  source: LoadingSource<T>,
  callback: (next: LoadState<T>, previous: LoadState<T>) => void,
): void;
export function useListen(source: AnySource, callback: AnyCallback): void {
  const container = useContainer();
  const latest = useRef(callback);
  // Runs after every render and is declared before the subscribing effect: effects run in order,
  // so a new subscription already finds the current callback in the ref.
  useEffect(() => {
    latest.current = callback;
  });
  // The function listen returns becomes the effect's cleanup, ending the subscription on unmount
  // or when the container or source changes.
  useEffect(
    () =>
      container.listen(source as PlainSource<unknown>, (next, previous) =>
        (latest.current as (next: unknown, previous: unknown) => void)(next, previous),
      ),
    [container, source],
  );
}
