/** Shows the keyboard focus ring (in the browser; Android draws its own focus highlight). */
export function installFocusRing(): () => void {
  return () => undefined;
}
