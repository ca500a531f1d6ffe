import { APP_TITLE } from '../config/locale';

/** What each page is called, by its route's name; the browser tab and history show it. */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  login: 'Sign In',
  kyc: 'Complete Your Profile',
  'pending-approval': 'Application Status',
  home: 'My Deliveries',
  history: 'Delivery History',
  profile: 'Profile',
  account: 'Account',
  'orders/[orderId]': 'Delivery Details',
  '+not-found': 'Page not found',
};

/** The document title of a route: its page's name and the app's; the app's alone where it has none. */
export function pageTitle(routeName: string): string {
  const page = PAGE_NAMES[routeName];
  return page === undefined ? APP_TITLE : `${page} – ${APP_TITLE}`;
}
