/*
 * Checks how the web app starts: the route from splash to login, the splash drawn by the HTML
 * itself before any script runs, and the order in which the bundle's modules run. The last test
 * loads the login page twice, once with the served entry script and once with an unsliced copy put
 * in its place, and compares the two recorded orders.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBackendPerFile } from '../support/backend';
import { moduleOrder, recordModuleOrder } from '../support/moduleOrder';

const backend = startBackendPerFile();

test('a fresh start opens the splash and lands on the login page with no user', async ({ page }) => {
  const visited: string[] = [];
  // Listening starts before `goto`, or the first address would be lost. Frames inside the page are
  // left out.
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

  // The block is lifted before the reload, so the same page now gets its scripts and can replace
  // the splash.
  await page.unroute('**/_expo/static/js/**');
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('the start cut into short tasks runs the modules in the order the bundle itself does', async ({
  browser,
}) => {
  const servedDir = process.env.E2E_WEB_ROOT ?? '';
  const unslicedDir = process.env.E2E_UNSLICED_WEB_ROOT;
  test.skip(!unslicedDir, 'needs the unsliced copy that global setup makes with its build');
  const scripts = (dir: string) =>
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map(
      (match) => match[1],
    );
  // The rewritten entry is the one script whose name changed.
  const served = scripts(servedDir);
  const unsliced = scripts(unslicedDir ?? '');
  // A script name found in only one of the two index pages marks the entry; names shared by both
  // are the unchanged chunks.
  const entry = served.find((src) => !unsliced.includes(src));
  const unslicedEntry = unsliced.find((src) => !served.includes(src));
  expect(entry && unslicedEntry).toBeTruthy();

  const orderOnLogin = async (start: 'sliced' | 'unsliced') => {
    // A new context for each run keeps cached scripts and stored state of the first out of the
    // second.
    const context = await browser.newContext();
    const page = await context.newPage();
    await recordModuleOrder(page);
    if (start === 'unsliced') {
      const body = readFileSync(join(unslicedDir ?? '', unslicedEntry ?? ''));
      // The page still asks for the sliced entry's address but receives the unsliced content, so
      // everything else served stays the same.
      await page.route(`**${entry}`, (route) => route.fulfill({ body, contentType: 'text/javascript' }));
    }
    await page.goto(`${backend.current.url}/login`);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const order = await moduleOrder(page);
    await context.close();
    return order;
  };
  const sliced = await orderOnLogin('sliced');
  const whole = await orderOnLogin('unsliced');
  // Modules that load later (the next pages' chunks) may not have run yet in one of the two.
  const common = Math.min(sliced.length, whole.length);
  // Guards against a hollow pass: two empty recordings would be equal. With 620 and 700 modules,
  // for example, the first 620 of each are compared.
  expect(common).toBeGreaterThan(500);
  expect(sliced.slice(0, common)).toEqual(whole.slice(0, common));
});
