/*
 * Drives the app in a real browser while the backend's configuration or the browser's network
 * changes underneath it, and checks which cover or banner the page then shows. Every test signs in
 * first, since the session has to exist before the first page load, then opens the home page, then
 * makes its change. The configuration belongs to the backend these tests share, so they run in
 * order and the version and maintenance values are put back after each one.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { updateAppConfig } from '../support/console';

const backend = startBackendPerFile();

const MAINTENANCE = 'Under Maintenance';
const FORCE_UPDATE = 'Update Required';
const SOFT_UPDATE = 'A new version is available';
// The banner itself: the screen reader's announcer says the same words for a moment.
const softUpdateBanner = (page: Page) => page.getByTestId('soft-update-banner').getByText(SOFT_UPDATE);
const OFFLINE = 'You are offline — showing saved data';

/** Signs the browser in as the seeded approved partner before any app script runs. */
async function signInAsSeededPartner(page: Page): Promise<void> {
  // Read when the test runs, not when the file loads. A missing seed and an empty uid both end in
  // the error below, so a setup problem isn't mistaken for a sign-in problem.
  const uid = backend.current.seeded?.partnerUid;
  if (!uid) throw new Error('the backend was not seeded');
  await signInBeforeLoad(page, backend.current, uid);
}

/**
 * Waits for the heading text as well as the address. That proves the page has rendered, so a later
 * check that some text is absent can't pass merely because nothing has been drawn yet.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${backend.current.url}/home`);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('My Deliveries')).toBeVisible();
}

// Serial mode keeps the tests in one worker and in file order, and skips the rest once one fails.
// Run side by side, one test's maintenance switch would cover another test's page.
test.describe.configure({ mode: 'serial' });

// Runs after a failed test too, so a cover left up halfway through doesn't outlive its test. With
// both build numbers at 1 neither update notice shows.
test.afterEach(async () => {
  await updateAppConfig(backend.current, {
    maintenanceMode: false,
    minSupportedVersionDelivery: 1,
    latestVersionDelivery: 1,
  });
});

test('maintenance switched on in the console covers every page and goes away when switched off', async ({
  page,
}) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  await expect(page.getByText(MAINTENANCE)).toHaveCount(0);

  // No reload follows: the change has to reach the page that is already open.
  await updateAppConfig(backend.current, {
    maintenanceMode: true,
    maintenanceMessage: 'Back by 6 pm today.',
  });
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await expect(page.getByText('Back by 6 pm today.')).toBeVisible();

  // Each goto loads the app afresh, so this covers starting up under maintenance, not just being
  // interrupted by it. The loop ends on /account, which is the address expected once the cover is
  // gone.
  for (const path of ['/profile', '/history', '/account']) {
    await page.goto(`${backend.current.url}${path}`);
    await expect(page.getByText(MAINTENANCE)).toBeVisible();
  }

  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByText(MAINTENANCE)).toHaveCount(0);
  // The pages of the location in front are built again.
  await expect(page).toHaveURL(/\/account$/);
});

test('the gate keeps the address and the whole page stack, and puts them back when it opens', async ({
  page,
}) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  // Moves through the app's own buttons to build the history home, profile, history. The two
  // goBack calls further down walk it in reverse, so a gate that replaced or added an entry would
  // land them on the wrong page.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Delivery History' }).click();
  await expect(page).toHaveURL(/\/history$/);

  await updateAppConfig(backend.current, { maintenanceMode: true });
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);

  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByTestId('history-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // A reload while the gate shows comes back to the same place.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await updateAppConfig(backend.current, { maintenanceMode: true });
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await page.reload();
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
});

test('maintenance covers an open accept dialog, which stays closed afterwards', async ({ page }) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  // An offered order's card opens the accept dialog through the root dialog host.
  await page.getByText('Accept', { exact: true }).first().click();
  // A locator is looked up again at each use, so this one serves for the dialog before, during and
  // after maintenance.
  const acceptButton = page.getByRole('button', { name: 'Accept Delivery' });
  await expect(acceptButton).toBeVisible();

  await updateAppConfig(backend.current, { maintenanceMode: true });
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await expect(acceptButton).toHaveCount(0);

  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByText(MAINTENANCE)).toHaveCount(0);
  // Checked once the cover has gone; the same check above ran while it was still up and couldn't
  // show whether the dialog returns.
  await expect(acceptButton).toHaveCount(0);
});

test('a minimum build above the app\'s shows "Update Required", whose button opens the store listing', async ({
  page,
}) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  // An address on the test backend keeps the popup away from any outside site. Just the address is
  // compared, not what the tab displays.
  const storeUrl = `${backend.current.url}/store-listing-for-test`;
  // A minimum of 1 lets this app in and a minimum of 2 doesn't, so 2 is the smallest whole number
  // that forces the update.
  await updateAppConfig(backend.current, {
    minSupportedVersionDelivery: 2,
    latestVersionDelivery: 2,
    updateStoreUrlDelivery: storeUrl,
  });
  await expect(page.getByText(FORCE_UPDATE)).toBeVisible();
  await expect(
    page.getByText('A new version of Kelvora Partner is available. Please update to continue using the app.'),
  ).toBeVisible();

  // Listening starts before the click, because a popup that opened before the wait began would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Update Now' }).click();
  const tab = await popup;
  // A new tab can report a blank address until its navigation starts, hence polling instead of a
  // single read.
  await expect.poll(() => tab.url()).toBe(storeUrl);
  await tab.close();
  await expect(page.getByText(FORCE_UPDATE)).toBeVisible();

  await page.goto(`${backend.current.url}/profile`);
  await expect(page.getByText(FORCE_UPDATE)).toBeVisible();

  // Maintenance wins over the forced update.
  await updateAppConfig(backend.current, { maintenanceMode: true });
  await expect(page.getByText(MAINTENANCE)).toBeVisible();
  await expect(page.getByText(FORCE_UPDATE)).toHaveCount(0);

  // Lifts both covers in one update. Ending maintenance alone would bring the forced update back,
  // as the minimum would still be 2.
  await updateAppConfig(backend.current, {
    maintenanceMode: false,
    minSupportedVersionDelivery: 1,
    latestVersionDelivery: 1,
  });
  await expect(page.getByText(FORCE_UPDATE)).toHaveCount(0);
  await expect(page.getByText(MAINTENANCE)).toHaveCount(0);
});

test("a latest build above the app's shows the optional banner on the home page only", async ({ page }) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  // The minimum stays at 1, so the app is outdated but still supported: banner yes, cover no.
  await updateAppConfig(backend.current, { latestVersionDelivery: 2 });
  await expect(softUpdateBanner(page)).toBeVisible();
  await expect(page.getByText(FORCE_UPDATE)).toHaveCount(0);

  await page.getByRole('button', { name: 'Dismiss update notice' }).click();
  await expect(softUpdateBanner(page)).toHaveCount(0);
  // Dismissing lasts for the loaded page only; a fresh load shows the notice again.
  await page.reload();
  await expect(softUpdateBanner(page)).toBeVisible();
});

test('the browser going offline shows the offline banner on the home page', async ({ page, context }) => {
  await signInAsSeededPartner(page);
  await openHome(page);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  // Cuts the network for the whole browser context. The page stays loaded, so the banner has to
  // come from the running app.
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});
