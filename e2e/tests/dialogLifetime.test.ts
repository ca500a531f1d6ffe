/*
 * Checks that dialogs do not outlive the page or session they belong to. Both tests open a dialog
 * through the page, then change things behind the partner's back, one with a console call and one
 * by writing to the backend's store, and watch the page react. The first looks at where the page
 * ends up, while the second also samples the screen frame by frame, because a brief overlap would
 * be gone by the time of the final checks.
 */
import { expect, test } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { consoleApi } from '../support/console';
import { offerOrder, placeOrder, seededPartnerUid, setStoredOnline, startDelivery } from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

test('the code dialog closes with its page when the marketplace cancels the order', async ({ page }) => {
  const placed = await startDelivery(page, backend.current, 'Closing Page');
  await page.getByRole('button', { name: 'Mark as Packed' }).tap();
  await page.getByRole('button', { name: 'Out for Delivery' }).tap();
  await page.getByRole('button', { name: 'Mark as Delivered' }).tap();
  const code = page.getByRole('dialog', { name: 'Confirm Delivery' });
  await expect(code).toBeVisible();

  // The cancel comes from the console while the dialog is open, so nothing on the page has asked
  // for it to close.
  await consoleApi(backend.current, 'POST', `/orders/${placed.orderId}/cancel`, { reason: 'Out of stock' });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('My Deliveries')).toBeVisible();
  // Checked after the home page is in view, so a dialog left floating over the new page would
  // still be counted.
  await expect(code).toHaveCount(0);
});

test('a forced sign-out takes the open offer off the screen before it says why', async ({ page }) => {
  const uid = seededPartnerUid(backend.current);
  const placed = await placeOrder(backend.current, 'Session Receiver');
  await offerOrder(backend.current, placed.orderId);
  await signInBeforeLoad(page, backend.current, uid);
  await page.goto(`${backend.current.url}/home`);
  await page.getByTestId(`available-order-${placed.orderId}`).tap();
  await expect(page.getByRole('dialog', { name: 'New Delivery Available' })).toBeVisible();

  // Records, at every frame, whether the offer and the signed-out dialog were on screen together.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTogether: string[] }).seenTogether = seen;
    const look = () => {
      const text = document.body.innerText;
      // Both texts must be in the same frame's text to count, so showing one after the other
      // leaves the list empty.
      if (text.includes('Partner access removed') && text.includes('Session Receiver')) seen.push(text);
      requestAnimationFrame(look);
    };
    // Started before the account is switched off, otherwise the first frames of the change would
    // be missed.
    requestAnimationFrame(look);
  });
  backend.current.store.set(`${Collections.users}/${uid}`, { isActive: false }, { merge: true });

  await expect(page.getByRole('dialog', { name: 'Partner access removed' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Session Receiver')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'New Delivery Available' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { seenTogether: string[] }).seenTogether)).toEqual(
    [],
  );
  // The store still holds the account as inactive at this point, so it is switched back on for
  // whatever uses this partner next.
  backend.current.store.set(`${Collections.users}/${uid}`, { isActive: true }, { merge: true });
});
