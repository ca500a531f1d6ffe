/** The result of a stream or async source. `value` is the latest ready value, kept through reloads and failures. */
export type LoadState<T> =
  | {
      readonly status: 'loading';
      readonly value: T | undefined;
      readonly hasValue: boolean;
      readonly error: undefined;
      readonly stack: undefined;
      readonly isRefreshing: false;
    }
  | {
      readonly status: 'ready';
      readonly value: T;
      readonly hasValue: true;
      readonly error: undefined;
      readonly stack: undefined;
      readonly isRefreshing: boolean;
    }
  | {
      readonly status: 'failed';
      readonly value: T | undefined;
      readonly hasValue: boolean;
      readonly error: unknown;
      readonly stack: string | undefined;
      readonly isRefreshing: boolean;
    };

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export const LoadStates = {
  /** Loading, keeping the latest ready value of `previous` if there was one. */
  loading<T>(previous?: LoadState<T>): LoadState<T> {
    return {
      status: 'loading',
      value: previous?.value,
      hasValue: previous?.hasValue ?? false,
      error: undefined,
      stack: undefined,
      isRefreshing: false,
    };
  },
  ready<T>(value: T): LoadState<T> {
    return {
      status: 'ready',
      value,
      hasValue: true,
      error: undefined,
      stack: undefined,
      isRefreshing: false,
    };
  },
  failed<T>(error: unknown, previous?: LoadState<T>): LoadState<T> {
    return {
      status: 'failed',
      value: previous?.value,
      hasValue: previous?.hasValue ?? false,
      error,
      stack: stackOf(error),
      isRefreshing: false,
    };
  },
  /** The same form, marked as being refreshed; a loading state stays as it is. */
  refreshing<T>(state: LoadState<T>): LoadState<T> {
    return state.status === 'loading' || state.isRefreshing ? state : { ...state, isRefreshing: true };
  },
  same<T>(a: LoadState<T>, b: LoadState<T>): boolean {
    return (
      a.status === b.status &&
      a.hasValue === b.hasValue &&
      a.isRefreshing === b.isRefreshing &&
      Object.is(a.value, b.value) &&
      Object.is(a.error, b.error)
    );
  },
};

/** The latest ready value, or undefined when the source has never been ready. */
export function valueOrNone<T>(state: LoadState<T>): T | undefined {
  return state.value;
}
