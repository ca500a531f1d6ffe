import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Modal, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { scrim as scrimColour, white } from '../theme/palette';
import { onHardwareBack } from '../utils/hardwareBack';
import { moveFocusInto } from './focusReturn';
import { scrimPressProps } from './scrimPress';

/** Space kept free around a dialog on every side of the screen. */
const INSET_HORIZONTAL = 40;
const INSET_VERTICAL = 24;

export interface DialogFrameProps {
  /** The dialog's title: its name for assistive technology. */
  title: string;
  maxWidth: number;
  /** Absolute units, already derived from the screen where that applies. */
  maxHeight?: number;
  /** Runs on the system back action. */
  onBack: () => void;
  /** Runs on a tap outside the dialog and on Escape; without one both do nothing. */
  onOutsideTap?: () => void;
  /** Space kept free beside the dialog, on each side. */
  insetHorizontal?: number;
  borderRadius?: number;
  testID?: string;
  children: ReactNode;
}

/**
 * A rounded modal surface centred over a dimmed screen. It is a modal dialog on both
 * platforms: a separate window for TalkBack on Android, and in the browser a dialog that
 * takes focus, keeps Tab inside and closes on Escape exactly when a tap outside would.
 */
export function DialogFrame({
  title,
  maxWidth,
  maxHeight,
  onBack,
  onOutsideTap,
  insetHorizontal = INSET_HORIZONTAL,
  borderRadius = 20,
  testID,
  children,
}: DialogFrameProps) {
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(
    () =>
      onHardwareBack(() => {
        latestOnBack.current();
        return true;
      }),
    [],
  );
  const surface = useRef<View>(null);
  useEffect(() => moveFocusInto(surface.current), []);
  useEffect(() => {
    // TalkBack reads the new window's first element only; the title says what opened.
    if (Platform.OS === 'android') AccessibilityInfo.announceForAccessibility(title);
  }, [title]);

  const requestClose = useCallback(() => {
    // In the browser this is Escape, which closes what a tap outside closes; on Android, back.
    if (Platform.OS === 'web') onOutsideTap?.();
    else latestOnBack.current();
  }, [onOutsideTap]);

  return (
    <Modal transparent visible animationType="none" onRequestClose={requestClose} aria-label={title}>
      {/* Tooltips and menus of the dialog open inside its own layer. */}
      <Portal.Host>
        {/* A plain view, not a button: in the browser a pressable would be a focus stop. */}
        <View
          style={[StyleSheet.absoluteFill, styles.scrim]}
          aria-hidden
          testID="dialog-scrim"
          {...scrimPressProps(() => onOutsideTap?.())}
        />
        <View style={[styles.centre, { paddingHorizontal: insetHorizontal }]} pointerEvents="box-none">
          <Surface
            ref={surface}
            elevation={3}
            testID={testID}
            style={[
              styles.surface,
              { maxWidth, borderRadius },
              maxHeight === undefined ? null : { maxHeight },
            ]}
          >
            <View style={[styles.clip, { borderRadius }]}>{children}</View>
          </Surface>
        </View>
      </Portal.Host>
    </Modal>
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
  scrim: { backgroundColor: scrimColour },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: INSET_VERTICAL,
  },
  surface: { width: '100%', backgroundColor: white },
  // Surface keeps its shadow only when the clipping happens inside it.
  clip: { overflow: 'hidden', flexShrink: 1 },
});
