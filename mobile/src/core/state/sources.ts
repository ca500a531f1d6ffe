import type { LoadState } from './loadState';

/** What a build may do: depend on other sources, read them once, and register cleanup. */
export interface BuildContext {
  /** Takes the value and rebuilds this source when it changes. */
  watch<T>(source: PlainSource<T>): T;
  watch<T>(source: StreamSource<T> | AsyncSource<T>): LoadState<T>;
  /** Takes the current value without depending on it. */
  read<T>(source: PlainSource<T>): T;
  read<T>(source: StreamSource<T> | AsyncSource<T>): LoadState<T>;
  /** Runs when this build is replaced (rebuild or invalidate), at once if it already was. */
  onDispose(cleanup: () => void): void;
  /** False once this build has been replaced. */
  readonly isCurrent: boolean;
}

export interface StreamContext<T> extends BuildContext {
  /** Ignored once the build is not current. */
  emit(value: T): void;
  /** Ignored once the build is not current; a later emit makes the source ready again. */
  fail(error: unknown): void;
}

export interface PlainSource<T> {
  readonly kind: 'plain';
  readonly name: string;
  build(ctx: BuildContext): T;
}

export interface StreamSource<T> {
  readonly kind: 'stream';
  readonly name: string;
  build(ctx: StreamContext<T>): void;
}

export interface AsyncSource<T> {
  readonly kind: 'async';
  readonly name: string;
  build(ctx: BuildContext): Promise<T>;
}

export type LoadingSource<T> = StreamSource<T> | AsyncSource<T>;
export type AnySource<T = unknown> = PlainSource<T> | StreamSource<T> | AsyncSource<T>;

/** One source per key; the same key always gives the same source object. */
export interface KeyedSource<K extends string | number, S extends AnySource> {
  (key: K): S;
  readonly name: string;
}

export function plainSource<T>(name: string, build: (ctx: BuildContext) => T): PlainSource<T> {
  return { kind: 'plain', name, build };
}

export function streamSource<T>(name: string, build: (ctx: StreamContext<T>) => void): StreamSource<T> {
  return { kind: 'stream', name, build };
}

export function asyncSource<T>(name: string, build: (ctx: BuildContext) => Promise<T>): AsyncSource<T> {
  return { kind: 'async', name, build };
}

export function keyedSource<K extends string | number, S extends AnySource>(
  name: string,
  make: (key: K) => S,
): KeyedSource<K, S> {
  const instances = new Map<K, S>();
  const family = (key: K): S => {
    let source = instances.get(key);
    if (source === undefined) {
      source = make(key);
      instances.set(key, source);
    }
    return source;
  };
  Object.defineProperty(family, 'name', { value: name });
  return family;
}

/** Replaces a source's build inside one container; tests inject fakes with it. */
export interface SourceOverride {
  readonly source: AnySource;
  readonly replacement: AnySource;
}

export function override<T>(source: PlainSource<T>, value: T): SourceOverride {
  return { source, replacement: plainSource(source.name, () => value) };
}

export function overrideWith<T>(source: PlainSource<T>, build: (ctx: BuildContext) => T): SourceOverride;
export function overrideWith<T>(
  source: StreamSource<T>,
  build: (ctx: StreamContext<T>) => void,
): SourceOverride;
export function overrideWith<T>(
  source: AsyncSource<T>,
  build: (ctx: BuildContext) => Promise<T>,
): SourceOverride;
export function overrideWith<T>(
  source: AnySource<T>,
  build: ((ctx: BuildContext) => T) | ((ctx: StreamContext<T>) => void) | ((ctx: BuildContext) => Promise<T>),
): SourceOverride {
  return { source, replacement: { kind: source.kind, name: source.name, build } as AnySource<T> };
}
