import { Platform } from 'react-native';

/** Puts `path` back in the browser's address bar without a new history entry; no-op elsewhere. */
export function keepBrowserAddress(path: string): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (`${pathname}${search}${hash}` === path) return;
  window.history.replaceState(window.history.state, '', path);
}
