/*
 * Checks titles for static, order and unknown paths: "/home/?from=push" is cut to "/home" before
 * the lookup, while "/orders" has no id segment and so gets the not-found name.
 */
import { pageTitle } from './pageTitle';

describe('pageTitle', () => {
  it.each([
    ['/login', 'Sign In – Kelvora Partner'],
    ['/home', 'My Deliveries – Kelvora Partner'],
    ['/home/?from=push', 'My Deliveries – Kelvora Partner'],
    ['/orders/abc123', 'Delivery Details – Kelvora Partner'],
    ['/pending-approval', 'Application Status – Kelvora Partner'],
    ['/orders', 'Page not found – Kelvora Partner'],
    ['/no-such-page', 'Page not found – Kelvora Partner'],
    ['/splash', 'Kelvora Partner'],
    ['/', 'Kelvora Partner'],
  ])('%s is titled "%s"', (location, title) => {
    expect(pageTitle(location)).toBe(title);
  });
});
