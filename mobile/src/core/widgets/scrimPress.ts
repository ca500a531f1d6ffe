/** Props that make a dialog's scrim answer a tap with `onPress`; it claims every touch on it. */
export function scrimPressProps(onPress: () => void) {
  return {
    onStartShouldSetResponder: () => true,
    onResponderRelease: () => onPress(),
  };
}
