import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

function seeded() {
  const result = backend.current.seeded;
  if (!result) throw new Error('The backend was not seeded');
  return result;
}

const offer = (orderId: string) => ({ data: { type: 'new_order', orderId }, highPriority: true });
const partnerPath = () => `${Collections.deliveryPartners}/${seeded().partnerUid}`;

const registeredTokens = () => backend.current.store.query({ collection: 'fcmTokens', where: [] }).length;

async function openHome(page: Page) {
  // Earlier tests of this file left their devices' tokens: this page's token is one more.
  const before = registeredTokens();
  await page.context().grantPermissions(['notifications'], { origin: backend.current.url });
  await signInBeforeLoad(page, backend.current, seeded().partnerUid);
  await page.goto(`${backend.current.url}/home`);
  await expect(page).toHaveURL(/\/home$/);
  // The push routing listens once the device token is registered on the socket.
  await expect.poll(registeredTokens).toBeGreaterThan(before);
}

test.afterEach(() => {
  backend.current.store.set(partnerPath(), { isOnline: true }, { merge: true });
});

test('an offer while online opens one accept dialog, even when it arrives twice', async ({ page }) => {
  await openHome(page);
  const [order] = seeded().orders;
  if (!order) throw new Error('The seed has no order');
  await backend.current.test.sendPush(seeded().partnerUid, offer(order.orderId));
  await backend.current.test.sendPush(seeded().partnerUid, offer(order.orderId));
  await expect(page.getByRole('button', { name: 'Accept Delivery' })).toHaveCount(1);
});

test('an offer while offline shows nothing', async ({ page }) => {
  backend.current.store.set(partnerPath(), { isOnline: false }, { merge: true });
  await openHome(page);
  const [order] = seeded().orders;
  if (!order) throw new Error('The seed has no order');
  await backend.current.test.sendPush(seeded().partnerUid, offer(order.orderId));
  // Messages are handled in the order they arrive: once the tap that follows has opened the
  // order, the offer before it has been handled too.
  await backend.current.test.sendPush(
    seeded().partnerUid,
    { data: { type: 'order', orderId: order.orderId } },
    'opened',
  );
  await expect(page).toHaveURL(new RegExp(`/orders/${order.orderId}$`));
  await expect(page.getByRole('button', { name: 'Accept Delivery' })).toHaveCount(0);
});

test('a tapped order message opens that order, a message with a path for an id does nothing', async ({
  page,
}) => {
  await openHome(page);
  const [order] = seeded().orders;
  if (!order) throw new Error('The seed has no order');
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await backend.current.test.sendPush(
    seeded().partnerUid,
    { data: { type: 'order', orderId: '../profile' } },
    'opened',
  );
  // Handled in order: once the next tap has opened its order, the first one was handled.
  await backend.current.test.sendPush(
    seeded().partnerUid,
    { data: { type: 'order', orderId: order.orderId } },
    'opened',
  );
  await expect(page).toHaveURL(new RegExp(`/orders/${order.orderId}$`));
  // The home page may settle its own address meanwhile; nothing else was opened.
  expect(visited.filter((path) => path !== '/home')).toEqual([`/orders/${order.orderId}`]);
});
