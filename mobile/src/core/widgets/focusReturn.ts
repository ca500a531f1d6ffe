/**
 * Notes the control that has focus as a dialog opens; the returned call gives focus back
 * when it closes. Android gives accessibility focus back to the window below by itself.
 */
export function noteFocusForReturn(): () => void {
  return () => undefined;
}

/** Moves focus to the shown page's main heading. Android's TalkBack reads a new page from its top. */
export function focusPageHeading(): void {}
