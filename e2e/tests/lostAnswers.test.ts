/*
 * Makes backend calls do their work and then answer with a timeout, and checks that the app treats
 * the step as done without showing a failure. Each test puts the partner online, opens the page,
 * starts a recorder of failure texts, scripts the faults and then taps through the step. The
 * recorder's list is read at the end and must be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import type { DocumentChange } from '../../backend/src/store';
import { startBackendPerFile } from '../support/backend';
import { offerOrder, openHomeSignedIn, placeOrder, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();
const FAILURES = /No internet connection|Please try again|Please check your connection/;

/** Keeps, from now on, every failure text that shows on the page even for one frame. */
async function recordFailures(page: Page): Promise<() => Promise<string[]>> {
  // The pattern travels into the page as source text and is built again there. Both the list and
  // the loop live in the loaded document, so a reload or goto after this call would lose them:
  // call it once the page is open, and move on by tapping only.
  await page.evaluate((pattern) => {
    const seen: string[] = [];
    (window as unknown as { failuresSeen: string[] }).failuresSeen = seen;
    const failure = new RegExp(pattern);
    const look = () => {
      // Looks once per frame, so a message that vanishes before an ordinary check could see it is
      // still caught. A text is kept once, however many frames it stays.
      const match = failure.exec(document.body.innerText);
      if (match && !seen.includes(match[0])) seen.push(match[0]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, FAILURES.source);
  return () => page.evaluate(() => (window as unknown as { failuresSeen: string[] }).failuresSeen);
}

test('every step whose answer is lost after the backend did it counts as done, once', async ({ page }) => {
  setStoredOnline(backend.current, true);
  const placed = await placeOrder(backend.current, 'Lost Answers');
  const orderPath = `${Collections.orders}/${placed.orderId}`;
  const statuses: string[] = [];
  // Listens from before the offer until the order is delivered.
  const stop = backend.current.store.onChange((change: DocumentChange) => {
    const after = change.after?.data.status;
    // Keeps a write only if it belongs to this order and changes its status. Going from assigned
    // to packed is kept; a write that touches another field while the status stays packed is not.
    if (change.path === orderPath && typeof after === 'string' && after !== change.before?.data.status)
      statuses.push(after);
  });
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  const failuresSeen = await recordFailures(page);

  // Each call runs, then answers "deadline-exceeded" as if the answer had been lost.
  const faults = backend.current.test.faults;
  faults.script('acceptOrder', ['timeout']);
  // Two entries for two calls: one for packed and one for out for delivery. The last step has its
  // own call, scripted below.
  faults.script('updateOrderStatus', ['timeout', 'timeout']);
  faults.script('confirmDelivery', ['timeout']);

  await page.getByTestId(`available-order-${placed.orderId}`).tap();
  await page.getByRole('button', { name: 'Accept Delivery' }).tap();
  await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
  await page.getByRole('button', { name: 'Mark as Packed' }).tap();
  await page.getByRole('button', { name: 'Out for Delivery' }).tap();
  await page.getByRole('button', { name: 'Mark as Delivered' }).tap();
  await page.getByLabel('Delivery code').fill(placed.deliveryCode);
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('delivered-box')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Confirm Delivery' })).toHaveCount(0);
  // Stops listening once the delivered box shows, so the list is complete when it is compared.
  stop();

  expect(await failuresSeen()).toEqual([]);
  // The whole list is compared, so a skipped, extra or out-of-order status fails the test.
  expect(statuses).toEqual(['assigned', 'packed', 'out_for_delivery', 'delivered']);
});

test('a lost answer of a cancellation that was done says "Order cancelled."', async ({ page }) => {
  setStoredOnline(backend.current, true);
  const placed = await placeOrder(backend.current, 'Lost Cancel');
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  await page.getByTestId(`available-order-${placed.orderId}`).tap();
  await page.getByRole('button', { name: 'Accept Delivery' }).tap();
  await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
  const failuresSeen = await recordFailures(page);

  backend.current.test.faults.script('cancelDeliveryOrder', ['timeout']);
  await page.getByRole('button', { name: 'Cancel Order' }).tap();
  // The confirming button has the same name as the one that opened the dialog, so last() picks the
  // one in the dialog.
  await page.getByRole('button', { name: 'Cancel Order' }).last().tap();
  await expect(page.getByText('Order cancelled.')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await failuresSeen()).toEqual([]);
  // The message alone would not prove it: the store confirms that the cancellation really took
  // place.
  expect(backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data.status).toBe('cancelled');
});

test('a lost answer of the online switch that was done shows no failure', async ({ page }) => {
  setStoredOnline(backend.current, true);
  await openHomeSignedIn(page, backend.current);
  await expect(page.getByText("You're Online")).toBeVisible();
  const failuresSeen = await recordFailures(page);

  backend.current.test.faults.script('setPartnerOnlineStatus', ['timeout']);
  await page.getByRole('switch', { name: 'Online status' }).tap();
  await expect(page.getByText("You're Offline")).toBeVisible();
  // Waits until the switch can be used again, so that the step has settled before the recorded
  // failures are read.
  await expect(page.getByRole('switch', { name: 'Online status' })).toBeEnabled();
  expect(await failuresSeen()).toEqual([]);
});
