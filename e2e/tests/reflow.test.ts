/*
 * Opens the app's pages and dialogs in a very small window and checks that no content is lost in
 * any of them. Each test brings the app into a state through the store, the console or the page
 * itself, waits for a text or control that proves the state is showing, and then measures it. The
 * tests change the seeded partner and the app's settings, so they put back what later ones need.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { markDelivered, signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import { offerOrder, placeOrder, seededPartnerUid, setStoredOnline, startDelivery } from '../support/orders';
import { REFLOW_VIEWPORT, lostOnReflow } from '../support/reflow';

const backend = startBackendPerFile();

test.use({ viewport: REFLOW_VIEWPORT });
test.beforeEach(() => setStoredOnline(backend.current, true));

/**
 * Measures the page as it stands, so the caller must first wait for the state it names. The name
 * goes into the failure message and the picture's file name, where each run of other characters
 * becomes one dash: "/no-such-page" gives "reflow--no-such-page".
 */
async function expectNothingLost(page: Page, state: string) {
  // Fonts and layout settle first.
  await page.waitForTimeout(300);
  await saveScreen(page, `reflow-${state.replace(/\W+/g, '-')}`);
  // Comparing with an empty list makes a failure print the lost items themselves.
  expect(await lostOnReflow(page), `lost at 320×256 on ${state}`).toEqual([]);
}

test('the sign-in pages reflow at 320×256 with nothing lost', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await expectNothingLost(page, 'login');

  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  await expect(page.getByText('Continue with mobile')).toBeVisible();
  await expectNothingLost(page, 'phone number step');
  await page.getByLabel('Mobile number').fill('9812300093');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Enter verification code')).toBeVisible();
  await expectNothingLost(page, 'code step');
});

test('the signed-in pages reflow at 320×256 with nothing lost', async ({ page }) => {
  const uid = seededPartnerUid(backend.current);
  // One order under way and another on offer fill both parts of the home page, so it is measured
  // with the worklist and a card together.
  await startDelivery(page, backend.current, 'Reflow Work');
  const placed = await placeOrder(backend.current, 'Reflow Offer');
  await offerOrder(backend.current, placed.orderId);
  await page.goto(`${backend.current.url}/home`);
  await expect(page.getByTestId(`available-order-${placed.orderId}`)).toBeVisible();
  await expect(page.getByTestId('worklist')).toBeAttached();
  await expectNothingLost(page, 'home');

  await page.getByTestId(`available-order-${placed.orderId}`).click();
  await expect(page.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
  await expectNothingLost(page, 'accept dialog');
  // Closes the dialog without accepting, so the offer is left as it was.
  await page.getByRole('button', { name: 'Not Now' }).click();

  const [first] = backend.current.seeded?.orders ?? [];
  if (!first) throw new Error('The seed has no order');
  // Gives the partner a finished delivery before the history page is measured. The offset fixes
  // the moment, 03:30 UTC, whatever time zone the machine uses.
  markDelivered(backend.current, first.orderId, uid, new Date('2026-03-04T09:00:00+05:30'));
  // Each address is paired with a text that shows only when its content is there, so that a page
  // still loading is not measured.
  for (const [path, shown] of [
    ['/profile', 'KA01AB1234'],
    ['/history', 'Delivery History'],
    ['/account', 'ravi.partner@example.com'],
    ['/no-such-page', 'Go to My Deliveries'],
  ] as const) {
    await page.goto(`${backend.current.url}${path}`);
    // The text may occur more than once on a page, and the check would fail on several matches
    // without first().
    await expect(page.getByText(shown).first()).toBeVisible();
    await expectNothingLost(page, path);
  }
});

test('the order page and its dialogs reflow at 320×256 with nothing lost', async ({ page }) => {
  await startDelivery(page, backend.current, 'Reflow Order');
  await expectNothingLost(page, 'order page');
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  // The list of reasons is opened as well, since it lies over the dialog and needs room of its
  // own.
  await page.getByRole('combobox').click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectNothingLost(page, 'cancellation reasons');
});

test('the onboarding pages reflow at 320×256 with nothing lost', async ({ page }) => {
  const uid = seededPartnerUid(backend.current);
  const path = `${Collections.deliveryPartners}/${uid}`;
  // Kept as the starting point: each write below spreads this copy, so the partner's other fields
  // stay as they were.
  const partner = backend.current.store.get(path)?.data;
  // Set before signing in, so the page already finds a partner who is waiting.
  backend.current.store.set(path, { ...partner, approvalStatus: 'pending' });
  await signInBeforeLoad(page, backend.current, uid);
  await page.goto(`${backend.current.url}/pending-approval`);
  await expect(page.getByText('Under Review')).toBeVisible();
  await expectNothingLost(page, 'pending approval');
  // The document form is measured with a rejection reason stored.
  backend.current.store.set(path, { ...partner, approvalStatus: 'rejected', rejectionReason: 'Blurred RC.' });
  await page.goto(`${backend.current.url}/kyc`);
  await expect(page.getByRole('button', { name: 'Submit for Review' })).toBeVisible();
  await expectNothingLost(page, 'document form');
  // Makes the partner approved again for the tests that follow on the same backend.
  backend.current.store.set(path, { ...partner, approvalStatus: 'approved' });
});

test('the gate pages reflow at 320×256 with nothing lost', async ({ page }) => {
  const { openHomeSignedIn } = await import('../support/orders');
  const { updateAppConfig } = await import('../support/console');
  await openHomeSignedIn(page, backend.current);
  // Raised only after home is open, so the running page has to take in the new minimum and block
  // itself.
  await updateAppConfig(backend.current, { minSupportedVersionDelivery: 5, latestVersionDelivery: 5 });
  await expect(page.getByText('Update Required')).toBeVisible();
  await expectNothingLost(page, 'update required');
  // One write lowers the versions again and turns maintenance on, so the page goes straight from
  // one gate to the other.
  await updateAppConfig(backend.current, {
    minSupportedVersionDelivery: 1,
    latestVersionDelivery: 1,
    maintenanceMode: true,
    maintenanceMessage: 'We are upgrading the delivery systems. Back by 6 pm today, thank you for waiting.',
  });
  await expect(page.getByText('Under Maintenance')).toBeVisible();
  await expectNothingLost(page, 'maintenance');
  // Home coming back shows that the gate opens again, and the setting is left off.
  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByText('My Deliveries')).toBeVisible();
});
