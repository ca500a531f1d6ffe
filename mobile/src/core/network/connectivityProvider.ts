import { platformProvider } from '../config/platform';
import type { ConnectionKind } from '../platform';
import { plainSource, streamSource, type LoadState } from '../state';

const sameKinds = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean =>
  a.length === b.length && a.every((kind, index) => kind === b[index]);

/** The latest set of network kinds the device reports; a repeat of the same set is not a change. */
export const connectivityStreamProvider = streamSource<readonly ConnectionKind[]>(
  'connectivityStream',
  (ctx) => {
    const { connectivity } = ctx.watch(platformProvider);
    let last: readonly ConnectionKind[] | null = null;
    const unsubscribe = connectivity.onChange((kinds) => {
      if (last !== null && sameKinds(last, kinds)) return;
      last = [...kinds];
      ctx.emit(last);
    });
    ctx.onDispose(unsubscribe);
  },
);

/** Only a reported "none", or no kinds at all, means offline. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes('none') && kinds.length > 0;
}

/** Errs towards online: before the first report, or when the stream failed, it is online. */
export function isOnlineFrom(state: LoadState<readonly ConnectionKind[]>): boolean {
  return state.status !== 'ready' || isOnlineKinds(state.value);
}

export const isOnlineProvider = plainSource<boolean>('isOnline', (ctx) =>
  isOnlineFrom(ctx.watch(connectivityStreamProvider)),
);
