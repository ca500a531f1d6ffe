/** On the device every route is in the one bundle: there is nothing to fetch ahead. */
export function prefetchSignedInRoutes(_location: string): (() => void) | null {
  return () => undefined;
}
