/*
 * Covers addresses opened directly instead of reached through the app: ones that match no page,
 * and pages that have nothing beneath them to go back to. Each is loaded with `goto`, which starts
 * the app anew at that address. The page's own Back button must then lead to a fixed parent, and
 * unknown addresses must show the app's page or, signed out, the login.
 */
import { expect, test } from '@playwright/test';
import { saveScreen } from '../support/onboarding';
import { openHomeSignedIn, startDelivery } from '../support/orders';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

test.describe('an address that matches no page', () => {
  test("shows the app's own page with a way home to an approved partner", async ({ page }) => {
    await openHomeSignedIn(page, backend.current);
    await page.goto(`${backend.current.url}/nowhere/at/all`);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // Looked for only after the app's heading shows, as a page not yet drawn would hold no such
    // text either.
    await expect(page.getByText('Unmatched Route')).toHaveCount(0);
    await saveScreen(page, 'not-found');
    await page.getByRole('button', { name: 'Go to My Deliveries' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('lists no route files at the sitemap address', async ({ page }) => {
    await openHomeSignedIn(page, backend.current);
    await page.goto(`${backend.current.url}/_sitemap`);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page.getByText(/\.tsx/)).toHaveCount(0);
    await expect(page.getByText('System Information')).toHaveCount(0);
  });

  // No sign-in here: each test gets a fresh browser context, so nothing carries over from the
  // tests above.
  test('still follows the access rules: signed out, it leads to the login page', async ({ page }) => {
    await page.goto(`${backend.current.url}/nowhere`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Continue with Google')).toBeVisible();
  });
});

test.describe('a page with nothing beneath it', () => {
  test('an order opened by its address goes back to My Deliveries', async ({ page }) => {
    const placed = await startDelivery(page, backend.current, 'Kavya Menon');
    // The full load drops the pages opened while the delivery was started, leaving the order
    // without one beneath it.
    await page.goto(`${backend.current.url}/orders/${placed.orderId}`);
    await expect(page.getByText('Delivery Details')).toBeVisible();
    await saveScreen(page, 'order-opened-directly');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('My Deliveries')).toBeVisible();
  });

  test('history and account go back to the profile, the profile to My Deliveries', async ({ page }) => {
    await openHomeSignedIn(page, backend.current);
    // Each round loads its address afresh, so the profile reached in the first round is not what
    // the second goes back to.
    for (const path of ['/history', '/account']) {
      await page.goto(`${backend.current.url}${path}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    }
    // Starts from the profile that the last round ended on, itself reached by Back, and goes one
    // level further up.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
