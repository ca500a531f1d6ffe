/*
 * Checks, in the firebase mode of the harness, that a console action leaves alone a stored value
 * its own code does not know. A class instance is written into a document straight through
 * Firestore, the action runs over HTTP, and the raw document is read back to see that the instance
 * is still there.
 */
import { Collections } from '@kelvora/contract';
import { placeOrder } from '../../src/functions/orders';
import { orderInput } from '../orders/fixture';
import { startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-token-for-console-tests';
const auth = { authorization: `Bearer ${OPERATOR}` };

/** A stand-in for a kind the admin port reads as null (a geo point, a reference). */
class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

describe('the console against a project keeps the fields it does not change', () => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    t = await startConsoleHarness('firebase', { operatorToken: OPERATOR });
  });
  afterEach(() => t.stop());

  // Reads past `t.db`, because that port would show the geo point as null.
  const raw = async (path: string) => (await t.firestore?.doc(path).get())?.data() ?? {};
  // A plain `set` replaces the whole document, so the current fields are read and written back
  // along with the point.
  const addGeoPoint = async (path: string) =>
    t.firestore?.doc(path).set({ ...(await raw(path)), location: new GeoPoint(18.52, 73.86) });

  test.each<[string, string, string]>([
    ['approving a partner', 'deliveryPartners/p1', '/partners/p1/approve'],
    ['removing access', 'users/p1', '/partners/p1/remove-access'],
  ])('%s', async (_label, path, action) => {
    // Both documents are seeded for both rows; `path` picks the one that the action changes and
    // that gets the point.
    await t.db.set(`${Collections.users}/p1`, { role: 'delivery_partner', isActive: true });
    await t.db.set(`${Collections.deliveryPartners}/p1`, { approvalStatus: 'pending', isActive: true });
    await addGeoPoint(path);
    const answer = await t.api('POST', action, {}, auth);
    expect(answer.status).toBe(200);
    // `toInstanceOf` style checks matter here: null or a plain object with the same numbers would
    // fail.
    expect((await raw(path)).location).toBeInstanceOf(GeoPoint);
  });

  test('cancelling an order', async () => {
    const { orderId } = await placeOrder(t.db, orderInput(), new Date(t.clock.now()));
    await addGeoPoint(`orders/${orderId}`);
    expect((await t.api('POST', `/orders/${orderId}/cancel`, { reason: 'Out of stock' }, auth)).status).toBe(
      200,
    );
    expect(await raw(`orders/${orderId}`)).toMatchObject({
      status: 'cancelled',
      location: expect.any(GeoPoint),
    });
  });
});
