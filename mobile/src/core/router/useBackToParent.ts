import { useFocusEffect, type Href } from 'expo-router';
import { useCallback } from 'react';
import { onHardwareBack } from '../utils/hardwareBack';
import { appNavigator } from './appNavigator';

/**
 * The back action of a page: the page beneath when there is one, else the page's parent
 * (a page opened by a link, a reload or a typed address has nothing beneath it). The
 * system back action does the same while the page is in front, so it never leaves the app
 * from such a page.
 */
export function useBackToParent(parent: Href): () => void {
  const goToParent = useCallback(() => appNavigator.go(parent), [parent]);
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          if (appNavigator.canGoBack) return false;
          goToParent();
          return true;
        }),
      [goToParent],
    ),
  );
  return useCallback(() => {
    if (appNavigator.canGoBack) appNavigator.pop();
    else goToParent();
  }, [goToParent]);
}
