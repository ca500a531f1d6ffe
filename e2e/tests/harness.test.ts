import { expect, test } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

test('a fresh start opens the splash and lands on the login page with no user', async ({ page }) => {
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.goto(`${backend.current.url}/splash`);
  await expect(page).toHaveURL(/\/login$/);
  expect(visited[0]).toBe('/splash');
});

test('the page draws the splash before the app runs, and the first page drawn replaces it', async ({
  page,
}) => {
  const splash = page.locator('#kelvora-boot-splash');
  // Held scripts: what a slow connection shows until the bundle arrives.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(`${backend.current.url}/login`);
  await expect(splash).toBeVisible();
  await expect(splash).toHaveText('Kelvora Partner');
  // Hidden from assistive technology: the app's own pages carry the headings.
  await expect(page.getByRole('heading')).toHaveCount(0);

  await page.unroute('**/_expo/static/js/**');
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(splash).toHaveCount(0);
});
