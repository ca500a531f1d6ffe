import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { onHardwareBack } from '../utils/hardwareBack';
import { appNavigator } from './appNavigator';

/**
 * The back action of a page: the page beneath when there is one, else the page's parent
 * (a page opened by a link, a reload or a typed address has nothing beneath it). The
 * system back action does the same while the page is in front, so it never leaves the app
 * from such a page.
 */
export function useBackToParent(parent: string): () => void {
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          if (router.canGoBack()) return false;
          appNavigator.go(parent);
          return true;
        }),
      [parent],
    ),
  );
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else appNavigator.go(parent);
  }, [parent]);
}
