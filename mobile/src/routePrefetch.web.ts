/**
 * The signed-in pages' route chunks, fetched once the first page is idle: the router draws
 * nothing while a route's chunk loads, so a page opened later would flash blank for as long.
 */
export function prefetchSignedInRoutes(): () => void {
  const load = () =>
    void Promise.allSettled([
      import('./app/home'),
      import('./app/orders/[orderId]'),
      import('./app/history'),
      import('./app/profile'),
      import('./app/account'),
      import('./app/kyc'),
      import('./app/pending-approval'),
    ]);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 4000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 2000);
  return () => clearTimeout(timer);
}
