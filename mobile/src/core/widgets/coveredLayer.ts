import { useCallback } from 'react';
import type { View } from 'react-native';
import { setInert } from './focusReturn';

/**
 * Props for a view that another layer covers: while `covered`, it is hidden from assistive
 * technology on both platforms and, in the browser, out of the Tab order as well.
 */
export function useCoveredLayer(covered: boolean) {
  // A ref callback, not an effect: a view drawn anew (after a busy state, say) is covered from
  // its first frame, not only when `covered` next changes.
  const ref = useCallback((drawn: View | null) => setInert(drawn, covered), [covered]);
  return {
    ref,
    'aria-hidden': covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
