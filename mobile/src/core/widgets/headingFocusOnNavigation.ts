import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import { focusPageHeading } from './focusReturn';

/**
 * After a move to another page, focus starts at that page's heading rather than at the top
 * of the document (in the browser; TalkBack starts a new page at its top by itself).
 */
export function useHeadingFocusOnNavigation(): void {
  const pathname = usePathname();
  const shownBefore = useRef<string | null>(null);
  useEffect(() => {
    const previous = shownBefore.current;
    shownBefore.current = pathname;
    if (previous !== null && previous !== pathname) focusPageHeading();
  }, [pathname]);
}
