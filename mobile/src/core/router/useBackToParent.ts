import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { onHardwareBack } from '../utils/hardwareBack';

/**
 * The back action of a page: the page beneath when there is one, else the page's parent
 * (a page opened by a link, a reload or a typed address has nothing beneath it). The
 * system back action does the same while the page is in front, so it never leaves the app
 * from such a page.
 */
export function useBackToParent(parent: string): () => void {
  const router = useRouter();
  const goToParent = useCallback(() => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(parent as Href);
  }, [router, parent]);
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          if (router.canGoBack()) return false;
          goToParent();
          return true;
        }),
      [router, goToParent],
    ),
  );
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else goToParent();
  }, [router, goToParent]);
}
