/** Every path of the app. Order detail paths are built with `orderPath`. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  kyc: '/kyc',
  pendingApproval: '/pending-approval',
  home: '/home',
  history: '/history',
  profile: '/profile',
  account: '/account',
} as const;
export type StaticRoute = (typeof Routes)[keyof typeof Routes];

export const INITIAL_LOCATION = Routes.splash;

export type OrderPath = `/orders/${string}`;
export const orderPath = (orderId: string): OrderPath => `/orders/${encodeURIComponent(orderId)}`;

const STATIC_ROUTES: ReadonlySet<string> = new Set(Object.values(Routes));

const isStaticRoute = (path: string): path is StaticRoute => STATIC_ROUTES.has(path);
const isOrderPath = (path: string): path is OrderPath => /^\/orders\/[^/]+$/.test(path);

/** `path` as one of the app's locations, or none when no page has it. */
export function knownLocation(path: string): StaticRoute | OrderPath | null {
  return isStaticRoute(path) || isOrderPath(path) ? path : null;
}

/** The matched location of a path: no query, no fragment, no trailing slash. */
export function matchedLocation(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  const trimmed = withoutQuery.length > 1 ? withoutQuery.replace(/\/+$/, '') : withoutQuery;
  return trimmed === '' ? '/' : trimmed;
}
