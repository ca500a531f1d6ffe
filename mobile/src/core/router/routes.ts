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

/** The matched location of a path: no query, no fragment, no trailing slash. */
export function matchedLocation(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? '';
  const trimmed = withoutQuery.length > 1 ? withoutQuery.replace(/\/+$/, '') : withoutQuery;
  return trimmed === '' ? '/' : trimmed;
}
