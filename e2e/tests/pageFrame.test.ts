/*
 * Checks how the app loads its page scripts and Poppins fonts: early enough for the signed-in
 * pages, not at all for sign-in, and again after a failure. The tests look at what the browser
 * itself recorded, through resource timing entries, request events and the states in
 * document.fonts. Route handlers hold back or fail single files, and they are set before the page
 * opens so that idle loading meets them too.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import { openHomeSignedIn, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

/**
 * These are matched as plain text between "/" and "-" in a script's address, so the brackets of
 * [orderId] stand for themselves and need no escaping.
 */
const SIGNED_IN_ROUTES = ['home', '[orderId]', 'history', 'profile', 'account'];
/**
 * Lists the script addresses the current document has fetched so far. The record belongs to the
 * document, so a full page load starts it afresh.
 */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/_expo/static/js/')),
  );

test("the signed-in pages' code is fetched once the first page is idle: opening one later fetches nothing", async ({
  page,
}) => {
  await openHomeSignedIn(page, backend.current);
  await expect
    .poll(async () => {
      const loaded = await scriptsLoaded(page);
      // Gives the routes still missing: with only home and profile loaded it returns [orderId],
      // history and account, and the poll goes on until nothing is left.
      return SIGNED_IN_ROUTES.filter((route) => !loaded.some((name) => name.includes(`/${route}-`)));
    })
    .toEqual([]);

  const fetched: string[] = [];
  // Listening starts after the prefetch is complete, so its own requests are not counted, and
  // before the tap, so none that the tap causes is missed.
  page.on('request', (request) => {
    if (request.url().includes('/_expo/static/js/')) fetched.push(request.url());
  });
  await page.getByRole('button', { name: 'Profile' }).tap();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  expect(fetched).toEqual([]);
});

test('the sign-in page fetches no signed-in page code, even once idle', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  // The fonts' idle load has run by then; an idle prefetch would have been asked for with it, and
  // its requests get a moment to start.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.replace(/"/g, '') === 'Poppins_500Medium' && face.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  // That something does not happen cannot be polled for, so a fixed wait is needed before looking.
  await page.waitForTimeout(500);
  const loaded = await scriptsLoaded(page);
  expect(SIGNED_IN_ROUTES.filter((route) => loaded.some((name) => name.includes(`/${route}-`)))).toEqual([]);
});

test("while a page's code is still on its way, the app's busy mark shows instead of a blank page", async ({
  page,
}) => {
  // The profile page's code comes late, as on a slow network.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release already holds the real resolver when the
  // handler below first waits.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/profile-.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await openHomeSignedIn(page, backend.current);
  await page.getByRole('button', { name: 'Profile' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  const backdrop = page.getByTestId('page-backdrop').last();
  await expect(backdrop).toBeVisible();
  await saveScreen(page, 'page-code-loading');

  // Lets every held request for the profile script go on; the heading can appear only now.
  release();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await saveScreen(page, 'page-code-loaded');
});

test('a Poppins weight whose file failed (first needed without network) is fetched again when the network is back', async ({
  page,
  context,
}) => {
  const medium = /Poppins-500/;
  await page.route(medium, (route) => route.abort('internetdisconnected'));
  await openHomeSignedIn(page, backend.current);
  const mediumFaces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Poppins_500Medium')
        .map((face) => face.status),
    );
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh deliveries' }).tap();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The failure has to be seen before the block is lifted, or a late first load could pass for a
  // second attempt.
  await expect.poll(mediumFaces).toContain('error');

  // Unblocked before the network returns, so that the new attempt is not aborted as well.
  await page.unroute(medium);
  await context.setOffline(false);
  await expect.poll(mediumFaces).toContain('loaded');
});

test('every Poppins weight the app draws is loaded once the first page is idle', async ({ page }) => {
  await openHomeSignedIn(page, backend.current);
  // Handed to evaluate as an argument, because the function runs in the browser and cannot see
  // this test's variables.
  const families = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'];
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.filter(
            (name) =>
              ![...document.fonts].some(
                (face) => face.family.replace(/"/g, '') === name && face.status === 'loaded',
              ),
          ),
        families,
      ),
    )
    .toEqual([]);
});
