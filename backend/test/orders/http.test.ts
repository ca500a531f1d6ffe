/*
 * Runs the offer and acceptance flow through a started server, with session tokens in place of a
 * directly built caller, and checks the status codes and error bodies a client receives. The steps
 * depend on each other: the second partner is refused because the first one's acceptance is
 * already stored.
 */
import { orderCallables, placeOrder } from '../../src/functions/orders';
import { startTestBackend, type TestBackend } from '../helpers/backend';
import { addPartner, orderInput } from './fixture';

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend({ callables: [orderCallables] });
});
afterAll(() => server.stop());

test('over HTTP a partner sees an offered order, accepts it, and a second partner is refused', async () => {
  const { db } = server.backend;
  await addPartner(db, 'httpP1');
  await addPartner(db, 'httpP2');
  // Placed at the server clock's time, so the listed placedAtMillis can be compared exactly.
  const { orderId } = await placeOrder(db, orderInput(), new Date(server.clock.now()));
  const p1 = server.backend.test.issueSessionToken('httpP1');
  const p2 = server.backend.test.issueSessionToken('httpP2');

  const listed = await server.callable<{ result: { orders: { id: string; placedAtMillis: number }[] } }>(
    'listAvailableOrders',
    null,
    p1,
  );
  expect(listed.status).toBe(200);
  expect(listed.body.result.orders).toEqual([
    expect.objectContaining({ id: orderId, placedAtMillis: server.clock.now(), status: 'placed' }),
  ]);

  const accepted = await server.callable('acceptOrder', { orderId, etaMinutes: 60 }, p1);
  expect(accepted).toMatchObject({ status: 200, body: { result: { success: true } } });

  // This partner is set up just like the first, so the refusal comes from the state of the order;
  // failed-precondition reaches the client as HTTP 400.
  const late = await server.callable('acceptOrder', { orderId, etaMinutes: 60 }, p2);
  expect(late).toMatchObject({
    status: 400,
    body: { error: { status: 'failed-precondition', message: 'This order is no longer available.' } },
  });
  // Without a token the caller is turned away as unauthenticated, although the order is also gone
  // by now.
  const signedOut = await server.callable('acceptOrder', { orderId, etaMinutes: 60 }, null);
  expect(signedOut.body).toMatchObject({ error: { status: 'unauthenticated' } });
});
