import { expect, test } from '@playwright/test';
import { useBackend } from '../support/backend';

const backend = useBackend();

test('a fresh start opens the splash and lands on the login page with no user', async ({ page }) => {
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.goto(`${backend.current.url}/splash`);
  await expect(page).toHaveURL(/\/login$/);
  expect(visited[0]).toBe('/splash');
});
