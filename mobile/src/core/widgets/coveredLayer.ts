import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { setInert } from './focusReturn';

/**
 * Props for a view that another layer covers: while `covered`, it is hidden from assistive
 * technology on both platforms and, in the browser, out of the Tab order as well.
 */
export function useCoveredLayer(covered: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, covered), [covered]);
  return {
    ref,
    'aria-hidden': covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
