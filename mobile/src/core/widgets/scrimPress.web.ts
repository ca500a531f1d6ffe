/**
 * Props that make a dialog's scrim answer a tap with `onPress`; it claims every touch on it.
 * In the browser a finger's tap ends with a click after the touch: closing at the click keeps
 * the scrim in place until it has taken it, so it never lands on what lay beneath.
 */
export function scrimPressProps(onPress: () => void) {
  return {
    onStartShouldSetResponder: () => true,
    onClick: () => onPress(),
  };
}
