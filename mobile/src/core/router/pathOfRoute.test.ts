/*
 * Checks that route names become paths, with parameters encoded so that a slash inside "a b/c"
 * stays within one segment as %2F.
 */
import { pathOfRoute } from './pathOfRoute';

describe('pathOfRoute', () => {
  test.each([
    ['home', undefined, '/home'],
    ['pending-approval', {}, '/pending-approval'],
    ['orders/[orderId]', { orderId: 'a1' }, '/orders/a1'],
    ['orders/[orderId]', { orderId: 'a b/c' }, '/orders/a%20b%2Fc'],
    ['index', undefined, '/'],
  ])('%s with %p is %s', (name, params, expected) => {
    expect(pathOfRoute(name, params)).toBe(expected);
  });
});
