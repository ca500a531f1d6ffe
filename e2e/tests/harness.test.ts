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
