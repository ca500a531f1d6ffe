import { AccessibilityInfo } from 'react-native';

/**
 * Notes the control that has focus as a dialog opens; the returned call gives focus back
 * when it closes. Android gives accessibility focus back to the window below by itself.
 */
export function noteFocusForReturn(): () => void {
  return () => undefined;
}

/** Moves focus to the shown page's main heading. Android's TalkBack reads a new page from its top. */
export function focusPageHeading(): void {}

/** Moves focus into a dialog that has just opened. Android moves TalkBack into the new window itself. */
export function moveFocusInto(_dialog: unknown): void {}

/** Takes a covered view out of reach of focus (in the browser; Android needs nothing more). */
export function setInert(_view: unknown, _inert: boolean): void {}

/** Moves focus to a control drawn on the page (TalkBack's focus on Android). */
export function focusView(view: unknown): void {
  if (view === null || typeof view !== 'object') return;
  AccessibilityInfo.sendAccessibilityEvent(
    view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}

/** Says a short message once, politely, without moving focus. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
}

/** Hides a drawn text that a library gives no prop for (Android reads the field's name instead). */
export function hideDrawnText(_testID: string): void {}
