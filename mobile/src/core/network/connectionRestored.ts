import { AppState, type AppStateStatus } from 'react-native';
import { platformProvider } from '../config/platform';
import { streamSource } from '../state';
import { isOnlineKinds } from './connectivityProvider';

/**
 * Counts the moments after which a call or listener that failed may work again: the device's
 * network is back, the connection to the backend is back, or the app returns to the foreground.
 * Sources that failed watch it to try again by themselves; healthy ones never do.
 */
export const connectionRestoredProvider = streamSource<number>('connectionRestored', (ctx) => {
  const { connectivity, documents } = ctx.watch(platformProvider);
  let count = 0;
  const restored = () => ctx.emit((count += 1));
  ctx.emit(count);

  let offline = false;
  ctx.onDispose(
    connectivity.onChange((kinds) => {
      const online = isOnlineKinds(kinds);
      if (online && offline) restored();
      offline = !online;
    }),
  );
  const stopBackend = documents.onConnectionRestored?.(restored);
  if (stopBackend) ctx.onDispose(stopBackend);

  let appState: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && appState !== 'active') restored();
    appState = next;
  });
  ctx.onDispose(() => subscription.remove());
});
