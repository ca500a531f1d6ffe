import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

/** The browser answers at once; Android's answer arrives a moment after the first frame. */
function reducedAtFirst(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return false;
  }
  return window.matchMedia(REDUCE_QUERY).matches;
}

/**
 * Whether the person asked the system for less motion (Android's "Remove animations", the
 * browser's `prefers-reduced-motion`); follows changes made while the app runs.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedAtFirst);
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (shown) setReduced(enabled);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
