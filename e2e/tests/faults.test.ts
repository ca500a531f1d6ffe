/*
 * Takes one order from offer to delivered while the backend is told to fail calls, lose answers
 * and drop sockets. A store listener records each change of the order's status, and retryUntil
 * repeats a step until the control of the next one shows. Comparing the recorded list with the
 * expected path at the end reveals a step that ran twice or out of order, whatever the page
 * displayed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import type { DocumentChange } from '../../backend/src/store';
import { startBackendPerFile } from '../support/backend';
import { offerOrder, openHomeSignedIn, placeOrder, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();

const BUSY = 'The service is busy just now. Please try again.';
const NO_INTERNET = 'No internet connection. Please try again.';

/**
 * Does `act` until `done` shows, as a partner would: after each failure the message is read
 * (and kept in `seen`), then the partner tries again.
 */
async function retryUntil(
  page: Page,
  act: () => Promise<void>,
  done: Locator,
  seen: string[],
): Promise<void> {
  // Ten attempts bound the loop, so a step that cannot succeed ends in the assertion below instead
  // of running until the test times out.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    // An earlier attempt may have worked although its answer was lost. Looking first avoids acting
    // on a control that is no longer there.
    if (await done.isVisible()) return;
    await act();
    // The first of the three to settle decides. Each wait has its own catch, so one that times out
    // gives 'nothing' instead of rejecting the race, and the losing waits cause no unhandled
    // rejection later.
    const outcome = await Promise.race(
      [
        done.waitFor({ timeout: 15_000 }).then(() => 'done'),
        page
          .getByText(BUSY)
          .first()
          .waitFor({ timeout: 15_000 })
          .then(() => BUSY),
        page
          .getByText(NO_INTERNET)
          .first()
          .waitFor({ timeout: 15_000 })
          .then(() => NO_INTERNET),
      ].map((waiting) => waiting.catch(() => 'nothing')),
    );
    if (outcome === 'done') return;
    // Also records 'nothing' when neither the goal nor a message appeared in 15 seconds. The loop
    // then simply tries again.
    seen.push(outcome);
    // The notice goes after a few seconds; the order's own state may have moved on meanwhile.
    await page
      .getByText(outcome)
      .first()
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => {});
  }
  await expect(done).toBeVisible();
}

test('a delivery completes while callables fail, answers are lost and sockets drop, with no step made twice', async ({
  page,
}) => {
  // One failed attempt may wait 15 seconds for an outcome and 10 more for the notice to go, so
  // Playwright's default of 30 seconds would barely cover one retry.
  test.setTimeout(180_000);
  setStoredOnline(backend.current, true);
  const placed = await placeOrder(backend.current, 'Rohan Shetty');
  const orderPath = `${Collections.orders}/${placed.orderId}`;
  const statuses: string[] = [];
  // Listening starts after the order is placed, so its first status is not recorded.
  const stop = backend.current.store.onChange((change: DocumentChange) => {
    // Writes that leave the status alone are skipped, so an entry means a real transition: going
    // from assigned to packed adds 'packed' once.
    const after = change.after?.data.status;
    if (change.path === orderPath && typeof after === 'string' && after !== change.before?.data.status)
      statuses.push(after);
  });
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  await expect(page.getByTestId(`available-order-${placed.orderId}`)).toBeVisible();

  const faults = backend.current.test.faults;
  faults.setShares({ unavailable: 0.2, timeout: 0.1, socketDrop: 0.05, seed: 20261220 });
  // Each kind at least once, whatever the shares pick.
  faults.script('acceptOrder', ['unavailable', 'timeout']);
  faults.script('updateOrderStatus', ['timeout', 'unavailable']);
  faults.dropNextSockets(1);
  const seen: string[] = [];

  await page.getByTestId(`available-order-${placed.orderId}`).click();
  await expect(page.getByText('Rohan Shetty').last()).toBeVisible();
  const accept = page.getByRole('button', { name: 'Accept Delivery' });
  const packed = page.getByRole('button', { name: 'Mark as Packed' });
  await retryUntil(page, () => accept.click(), packed, seen);
  const outForDelivery = page.getByRole('button', { name: 'Out for Delivery' });
  await retryUntil(page, () => packed.click(), outForDelivery, seen);
  const deliver = page.getByRole('button', { name: 'Mark as Delivered' });
  await retryUntil(page, () => outForDelivery.click(), deliver, seen);
  await retryUntil(
    page,
    async () => {
      // After a failure the code dialog may still be open, and the button beneath it cannot be
      // clicked then. The fill replaces what an earlier attempt typed, so the code is not entered
      // twice.
      if (!(await page.getByLabel('Delivery code').isVisible())) await deliver.click();
      await page.getByLabel('Delivery code').fill(placed.deliveryCode);
      await page.getByRole('button', { name: 'Confirm' }).click();
    },
    page.getByTestId('delivered-box'),
    seen,
  );
  stop();
  faults.setShares({ unavailable: 0, timeout: 0, socketDrop: 0 });

  // "unavailable" was never run and says so; a lost answer of a step that was done is no failure.
  expect(seen).toContain(BUSY);
  // An exact match, so a repeated, skipped or reordered transition fails, as does any status
  // change made by the offer itself.
  expect(statuses).toEqual(['assigned', 'packed', 'out_for_delivery', 'delivered']);
  const order = backend.current.store.get(orderPath)?.data;
  expect(order).toMatchObject({ status: 'delivered', assignedPartnerId: backend.current.seeded?.partnerUid });
});
