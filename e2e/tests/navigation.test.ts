import { expect, test } from '@playwright/test';
import { saveScreen } from '../support/onboarding';
import { openHomeSignedIn } from '../support/orders';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

test.describe('an address that matches no page', () => {
  test("shows the app's own page with a way home to an approved partner", async ({ page }) => {
    await openHomeSignedIn(page, backend.current);
    await page.goto(`${backend.current.url}/nowhere/at/all`);
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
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

  test('still follows the access rules: signed out, it leads to the login page', async ({ page }) => {
    await page.goto(`${backend.current.url}/nowhere`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Continue with Google')).toBeVisible();
  });
});
