import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { primary } from '../theme';

// react-native-web turns these into a CSS animation: it spins without the JS thread, so a
// backdrop that no one sees costs nothing there.
const spinning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/**
 * Drawn under each page in the browser. The router draws nothing while a page's code is still
 * on its way, and a blank white page would flash for as long; the page, opaque, covers it.
 */
export function PageBackdrop({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.fill}>
      <View style={styles.backdrop} aria-hidden pointerEvents="none" testID="page-backdrop">
        <View style={[styles.ring, spinning]} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: primary,
    borderTopColor: 'transparent',
  },
});
