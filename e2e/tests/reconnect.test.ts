/*
 * Takes the connection or the online status away and gives it back, then checks that the open page
 * recovers without a reload. Orders are placed and offered through the backend while the page is
 * watched for cards, dialogs and messages. Each test waits until the loss has really taken effect
 * before it restores anything; otherwise the recovery would prove nothing.
 */
import { expect, test } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import { offerOrder, openHomeSignedIn, placeOrder, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();
const OFFLINE = 'You are offline — showing saved data';
const LIST_FAILED = 'Could not load available deliveries.';

test.beforeEach(() => setStoredOnline(backend.current, true));

test('the offers list that failed while the network was down comes back by itself when it returns, without "Retry"', async ({
  page,
  context,
}) => {
  const placed = await placeOrder(backend.current, 'Kavya Nair');
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  const card = page.getByTestId(`available-order-${placed.orderId}`);
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // A load while offline fails, and polling stops.
  await page.getByRole('button', { name: 'Refresh deliveries' }).tap();
  await expect(page.getByText(LIST_FAILED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await saveScreen(page, 'home-offers-failed-offline');

  // From here on nothing is tapped: the card has to return and the error has to go by themselves.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(page.getByText(LIST_FAILED)).toHaveCount(0);
  await saveScreen(page, 'home-offers-back-online');
});

test('an offer opened before the partner went offline and online again opens again, with no reload', async ({
  page,
}) => {
  const placed = await placeOrder(backend.current, 'Rohan Das');
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  const card = page.getByTestId(`available-order-${placed.orderId}`);
  // Opening and closing the dialog once means the page has already loaded this order before the
  // status changes.
  await card.tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Rohan Das')).toBeVisible();
  await dialog.getByRole('button', { name: 'Not Now' }).tap();
  await expect(dialog).toHaveCount(0);

  // Offline, the backend refuses the order's listener; online again, it listens again by itself.
  const toggle = page.getByRole('switch', { name: /Online status/ });
  await toggle.tap();
  await expect(page.getByText("You're Offline")).toBeVisible();
  // Waits for the old card to go, so that the later tap lands on a card listed after coming online
  // again.
  await expect(card).toHaveCount(0);
  await toggle.tap();
  await expect(page.getByText("You're Online")).toBeVisible();

  await card.tap();
  await expect(dialog.getByText('Rohan Das')).toBeVisible();
  // An error kept from the offline spell would show here.
  await expect(dialog.getByText('Could not load this delivery.')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
});

test('an offer pushed while the device has no connection arrives when the connection is back', async ({
  page,
  context,
}) => {
  const tokens = () => backend.current.store.query({ collection: 'fcmTokens', where: [] }).length;
  // Other tests may have left tokens, so the page's own registration shows as a rise above this
  // count and not as a fixed number.
  const before = tokens();
  await context.grantPermissions(['notifications'], { origin: backend.current.url });
  await openHomeSignedIn(page, backend.current);
  // The device must be registered before the network goes, or the offer would have no token to be
  // sent to.
  await expect.poll(tokens).toBeGreaterThan(before);
  await context.setOffline(true);
  // The backend has to notice the lost socket first; with one still counted as open, the push
  // might not be held back.
  await expect.poll(() => backend.current.test.socketCount()).toBe(0);

  const placed = await placeOrder(backend.current, 'Zoya Sheikh');
  await offerOrder(backend.current, placed.orderId);
  // The push is recorded for every registered token but has reached none. Without an entry for
  // this order, find gives undefined and the match fails.
  const offer = backend.current.test.pushOutbox().find((entry) => entry.data.orderId === placed.orderId);
  expect(offer).toMatchObject({ devices: tokens(), delivered: 0 });

  await context.setOffline(false);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('New Delivery Available')).toBeVisible();
  await expect(dialog.getByText('Zoya Sheikh')).toBeVisible();
  // The outbox is read again, because the count should have moved from 0 to 1 once the device was
  // back.
  expect(
    backend.current.test.pushOutbox().find((entry) => entry.data.orderId === placed.orderId),
  ).toMatchObject({
    delivered: 1,
  });
});
