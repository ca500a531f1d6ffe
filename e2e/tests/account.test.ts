import { expect, test, type Page } from '@playwright/test';
import { deviceTokenCount, markDelivered, signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';

const backend = startBackendPerFile();
const WEBSITE = 'https://www.kelvora.in';

/**
 * Throws instead of returning undefined, so callers can use the partner and orders without checks
 * of their own.
 */
function seeded() {
  const result = backend.current.seeded;
  if (!result) throw new Error('The backend was not seeded');
  return result;
}

test.beforeAll(() => {
  const { partnerUid, orders } = seeded();
  const [first, second] = orders;
  if (!first || !second) throw new Error('The seed has fewer than two orders');
  // Meera Iyer's order was assigned first, Arjun Shetty's two hours later.
  markDelivered(backend.current, first.orderId, partnerUid, new Date('2026-03-04T09:00:00+05:30'));
  markDelivered(backend.current, second.orderId, partnerUid, new Date('2026-03-04T11:00:00+05:30'));
});

test.beforeEach(async ({ page, context }) => {
  await signInBeforeLoad(page, backend.current, seeded().partnerUid);
  // The company website is not reachable from the test machine: answer for it.
  await context.route(`${WEBSITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Kelvora</title><p>Kelvora website</p>' }),
  );
});

async function open(page: Page, path: string) {
  await page.goto(`${backend.current.url}${path}`);
  // The pattern is tied to the end of the address, so a redirect to another page, such as the
  // login page, fails here and not in a later step.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

test('the history lists the partner’s delivered orders, latest assignment first, and opens one', async ({
  page,
}) => {
  await open(page, '/history');
  await expect(page.getByText('Delivery History')).toBeVisible();
  // Lakshmi Narayan is in the pattern but not in the expected list: if an order under that name
  // were shown, the next line would fail. Given an array, toHaveText checks the number and order
  // of the matches as well as their text.
  const names = page.getByText(/^(Arjun Shetty|Meera Iyer|Lakshmi Narayan)$/);
  await expect(names).toHaveText(['Arjun Shetty', 'Meera Iyer']);
  await expect(page.getByText('₹743')).toBeVisible();
  await expect(page.getByText('Delivered')).toHaveCount(2);

  await page.getByRole('button', { name: /^Arjun Shetty/ }).click();
  // Arjun Shetty's order is the second in the seed, hence index 1, though it is listed first here.
  await expect(page).toHaveURL(new RegExp(`/orders/${seeded().orders[1]?.orderId}$`));
});

test('the profile shows the partner and leads to the history and the account page', async ({ page }) => {
  await open(page, '/profile');
  await expect(page.getByText('Ravi Kumar')).toBeVisible();
  await expect(page.getByText('KA01AB1234')).toBeVisible();
  await expect(page.getByText('Kelvora Partner · v1.0.0')).toBeVisible();

  await page.getByRole('button', { name: 'Delivery History' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByText('Arjun Shetty')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText('ravi.partner@example.com')).toBeVisible();
});

test('the account page opens the legal and website pages outside the app', async ({ page }) => {
  await open(page, '/account');
  await expect(page.getByText('Ravi Kumar')).toBeVisible();
  for (const [label, path] of [
    ['Privacy Policy', '/privacy-policy.html'],
    ['Terms of Service', '/terms.html'],
    ['Visit Kelvora', '/'],
  ] as const) {
    // Starts listening before the click; a popup that opened before the wait began would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: label }).click();
    const website = await popup;
    // The tab opens blank and is then sent to the address.
    await website.waitForURL(`${WEBSITE}${path}`);
    await expect(website.getByText('Kelvora website')).toBeVisible();
    await website.close();
  }
  // The app's own tab must have stayed where it was.
  await expect(page).toHaveURL(/\/account$/);
});

test('signing out asks first, and lands on the login page', async ({ page }) => {
  await open(page, '/account');
  await expect(page.getByText('Ravi Kumar')).toBeVisible();

  const question = page.getByText('Are you sure you want to sign out?');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(question).toBeVisible();
  await saveScreen(page, 'sign-out-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/account$/);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  // The page behind the dialog has a "Sign Out" button too, so the search is limited to the
  // dialog.
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A reload starts the app afresh from what the browser has stored, which shows that the session
  // is really gone and not just hidden by navigation.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('signing out removes this device’s push token', async ({ page, context }) => {
  const { partnerUid } = seeded();
  // Granted before the page loads, so the app finds the permission already in place when it
  // starts.
  await context.grantPermissions(['notifications'], { origin: backend.current.url });
  await open(page, '/account');
  // A token must exist first, or the count of 0 at the end would prove nothing.
  await expect.poll(() => deviceTokenCount(backend.current, partnerUid)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the login page may show before the removal has reached the store.
  await expect.poll(() => deviceTokenCount(backend.current, partnerUid), { timeout: 5_000 }).toBe(0);
});
