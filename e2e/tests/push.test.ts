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

async function openHome(page: Page) {
  await page.context().grantPermissions(['notifications'], { origin: backend.current.url });
  await signInBeforeLoad(page, backend.current, seeded().partnerUid);
  await page.goto(`${backend.current.url}/home`);
  await expect(page).toHaveURL(/\/home$/);
  // The push routing listens once the device token is registered on the socket.
  await expect
    .poll(() => backend.current.store.query({ collection: 'fcmTokens', where: [] }).length)
    .toBeGreaterThan(0);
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
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Accept Delivery' })).toHaveCount(0);
});

test('a tapped order message opens that order, a message with a path for an id does nothing', async ({
  page,
}) => {
  await openHome(page);
  const [order] = seeded().orders;
  if (!order) throw new Error('The seed has no order');
  await backend.current.test.sendPush(
    seeded().partnerUid,
    { data: { type: 'order', orderId: '../profile' } },
    'opened',
  );
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home$/);
  await backend.current.test.sendPush(
    seeded().partnerUid,
    { data: { type: 'order', orderId: order.orderId } },
    'opened',
  );
  await expect(page).toHaveURL(new RegExp(`/orders/${order.orderId}$`));
});
