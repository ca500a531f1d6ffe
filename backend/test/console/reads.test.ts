/*
 * Measures what repeated console requests cost in database reads. Each test starts a fresh
 * harness, seeds orders and partners through its database, then polls one console route and
 * compares the read counter before and after. The order of steps matters: the first poll must come
 * before the idle polls, and the two writes after them, since each stage checks the cost left by
 * the one before.
 */
import { Collections } from '@kelvora/contract';
import { placeOrder } from '../../src/functions/orders';
import { startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-token-for-read-tests';
const auth = { authorization: `Bearer ${OPERATOR}` };

const ORDER = {
  items: [{ name: 'Tomatoes', qty: 2 }],
  total: 96,
  paymentMethod: 'cod',
  deliveryAddress: { fullAddress: '12, 4th Cross', receiverName: 'Meera', receiverPhone: '+919845012345' },
  deliverySlot: null,
};

// Against a project every read is billed: the polled lists must cost reads only when something changes.
describe('console reads against a project', () => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    t = await startConsoleHarness('firebase', { operatorToken: OPERATOR });
  });
  afterEach(() => t.stop());

  // A missing counter reads as 0, which would make every difference 0; the check that the first
  // poll costs more than 0 fails in that case.
  const reads = () => t.reads() ?? 0;
  const pollCost = async (path: string, polls: number) => {
    const before = reads();
    // Polls run one after another, and each must answer 200, so a refused request cannot pass for
    // a cheap one.
    for (let i = 0; i < polls; i += 1) expect((await t.api('GET', path, undefined, auth)).status).toBe(200);
    return reads() - before;
  };

  test.each([
    ['the open orders', '/orders?view=open'],
    ['all orders', '/orders?view=all'],
    ['the partners', '/partners'],
    ['the customer notifications', '/customer-notifications'],
    ['the configuration', '/config'],
  ])('polling %s costs its first answer, then nothing until a document changes', async (_case, path) => {
    // Thirty orders and ten partners make a repeated list read stand out clearly from zero.
    const orders = [];
    for (let i = 0; i < 30; i += 1)
      orders.push((await placeOrder(t.db, ORDER, new Date(t.clock.now()))).orderId);
    for (let p = 0; p < 10; p += 1) {
      await t.db.set(`${Collections.users}/p${p}`, { role: 'delivery_partner', isActive: true });
      await t.db.set(`${Collections.deliveryPartners}/p${p}`, { name: `P${p}`, approvalStatus: 'approved' });
    }
    const first = await pollCost(path, 1);
    expect(first).toBeGreaterThan(0);
    expect(await pollCost(path, 20)).toBe(0);

    await t.db.set(`${Collections.orders}/${orders[29]}`, { note: 'changed' }, { merge: true });
    await t.db.set(`${Collections.deliveryPartners}/p3`, { name: 'P3 renamed' }, { merge: true });
    // The writes themselves are not reads; each listener whose result changed pays one read.
    expect(await pollCost(path, 5)).toBeLessThanOrEqual(2);
  });
});
