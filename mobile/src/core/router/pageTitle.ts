import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { APP_TITLE } from '../config/locale';
import { Routes, matchedLocation } from './routes';

/** What each page is called; the browser's tab, history and screen reader say it. */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  [Routes.login]: 'Sign In',
  [Routes.kyc]: 'Complete Your Profile',
  [Routes.pendingApproval]: 'Application Status',
  [Routes.home]: 'My Deliveries',
  [Routes.history]: 'Delivery History',
  [Routes.profile]: 'Profile',
  [Routes.account]: 'Account',
};

const ORDER_PAGE = 'Delivery Details';
const NOT_FOUND = 'Page not found';

/** The document title at `location`: its page's name and the app's; the app's alone on the splash. */
export function pageTitle(location: string): string {
  const path = matchedLocation(location);
  if (path === '/' || path === Routes.splash) return APP_TITLE;
  const page = PAGE_NAMES[path] ?? (/^\/orders\/[^/]+$/.test(path) ? ORDER_PAGE : NOT_FOUND);
  return `${page} – ${APP_TITLE}`;
}

/** Keeps the browser's document title on the page shown (Android has no such title). */
export function useDocumentTitle(): void {
  const pathname = usePathname();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(pathname);
  }, [pathname]);
}
