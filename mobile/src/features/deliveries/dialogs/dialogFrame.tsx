import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Surface } from 'react-native-paper';
import { scrim, white } from '../../../core/theme/palette';
import { onHardwareBack } from '../../../core/utils/hardwareBack';

/** Space kept free around a dialog on every side of the screen. */
const INSET_HORIZONTAL = 40;
const INSET_VERTICAL = 24;

export interface DialogFrameProps {
  maxWidth: number;
  /** Absolute units, already derived from the screen where that applies. */
  maxHeight: number;
  /** Runs on the system back action. */
  onBack: () => void;
  /** Runs on a tap outside the dialog; without one such taps do nothing. */
  onOutsideTap?: () => void;
  accessibilityLabel: string;
  children: ReactNode;
}

/** A rounded modal surface centred over a dimmed screen. */
export function DialogFrame({
  maxWidth,
  maxHeight,
  onBack,
  onOutsideTap,
  accessibilityLabel,
  children,
}: DialogFrameProps) {
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    return onHardwareBack(() => {
      latestOnBack.current();
      return true;
    });
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessible={false}
        testID="dialog-scrim"
        onPress={onOutsideTap}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          elevation={3}
          style={[styles.surface, { maxWidth, maxHeight }]}
        >
          <View style={styles.clip}>{children}</View>
        </Surface>
      </View>
    </View>
  );
}

/** The tallest a dialog may be, as a share of the screen height but never more than `cap`. */
export function useDialogMaxHeight(screenShare: number, cap = Number.POSITIVE_INFINITY): number {
  const { height } = useWindowDimensions();
  return Math.min(cap, height * screenShare, height - 2 * INSET_VERTICAL);
}

/** The width a dialog's content gets on this screen, before any padding of its own. */
export function useDialogWidth(maxWidth: number): number {
  const { width } = useWindowDimensions();
  return Math.min(maxWidth, width - 2 * INSET_HORIZONTAL);
}

/**
 * Closing through here marks the dialog gone at once, so a wait that ends afterwards sees
 * it as not shown even before it has unmounted.
 */
export function useDialogLifetime<R>(close: (result?: R) => void): {
  isShown: () => boolean;
  close: (result?: R) => void;
} {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const closeOnce = useCallback(
    (result?: R) => {
      if (!shown.current) return;
      shown.current = false;
      close(result);
    },
    [close],
  );
  return { isShown, close: closeOnce };
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: scrim },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: INSET_HORIZONTAL,
    paddingVertical: INSET_VERTICAL,
  },
  surface: {
    width: '100%',
    borderRadius: 20,
    backgroundColor: white,
  },
  // Surface keeps its shadow only when the clipping happens inside it.
  clip: { borderRadius: 20, overflow: 'hidden', flexShrink: 1 },
});
