import type { LoadingSource, StateContainer } from '../../../core/state';

export class NextValueTimeoutError extends Error {
  constructor(sourceName: string, timeoutMs: number) {
    super(`No new value of ${sourceName} within ${timeoutMs} ms`);
    this.name = 'NextValueTimeoutError';
  }
}

/**
 * The first value that the source's current build produces, for a refresh right after an
 * invalidation: at once when the rebuilt source has already delivered (a fast listener may
 * answer before anyone waits), otherwise when it does. Fails with that build's first failure,
 * or with NextValueTimeoutError after `timeoutMs`.
 */
export function waitForNextValue<T>(
  container: StateContainer,
  source: LoadingSource<T>,
  timeoutMs: number,
): Promise<T> {
  const state = container.read(source);
  if (!state.isRefreshing) {
    if (state.status === 'ready') return Promise.resolve(state.value);
    if (state.status === 'failed') return Promise.reject(state.error);
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NextValueTimeoutError(source.name, timeoutMs)), timeoutMs);
    container.nextValue(source).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
