type Load = () => Promise<unknown>;

const deliveries: Load = () => import('./features/deliveries');
const onboarding: Load = () => import('./features/onboarding');

/** Each signed-in page: the chunks it is drawn from (its route, and the feature it draws). */
const SIGNED_IN_PAGES: readonly { matches: RegExp; chunks: readonly Load[] }[] = [
  { matches: /^\/home\/?$/, chunks: [() => import('./app/home'), deliveries] },
  { matches: /^\/orders\/[^/]+\/?$/, chunks: [() => import('./app/orders/[orderId]'), deliveries] },
  { matches: /^\/history\/?$/, chunks: [() => import('./app/history'), deliveries] },
  { matches: /^\/profile\/?$/, chunks: [() => import('./app/profile')] },
  { matches: /^\/account\/?$/, chunks: [() => import('./app/account')] },
  { matches: /^\/kyc\/?$/, chunks: [() => import('./app/kyc'), onboarding] },
  { matches: /^\/pending-approval\/?$/, chunks: [() => import('./app/pending-approval'), onboarding] },
];

const loadAll = (chunks: readonly Load[]) => Promise.allSettled(chunks.map((load) => load()));

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 4000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 2000);
  return () => clearTimeout(timer);
}

/**
 * The signed-in pages' route chunks, fetched once the first page is in and the browser is idle:
 * the router draws nothing while a route's chunk loads, so a page opened later would flash blank
 * for as long. Nothing is fetched ahead of the page being opened (the browser is idle while that
 * page's own chunks download); null when `location` is no signed-in page, to be asked again.
 */
export function prefetchSignedInRoutes(location: string): (() => void) | null {
  const first = SIGNED_IN_PAGES.find((page) => page.matches.test(location));
  if (!first) return null;
  let stopped = false;
  let stopIdle = () => undefined as void;
  // The first page's own chunks are asked for already; waiting for them costs no request.
  void loadAll(first.chunks).then(() => {
    if (stopped) return;
    stopIdle = whenIdle(() => void loadAll(SIGNED_IN_PAGES.flatMap((page) => page.chunks)));
  });
  return () => {
    stopped = true;
    stopIdle();
  };
}
