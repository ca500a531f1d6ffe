/*
 * Checks what assistive technology gets from the pages: titles, landmarks, headings, field names
 * and live announcements. Most tests go by role and accessible name or by a text snapshot of the
 * accessibility tree, in which a label exposed twice can be counted. Announcements are looked for
 * in the polite live regions, as they may come after the visible change. The backend supplies the
 * offers, version settings and SMS codes behind each state.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { updateAppConfig } from '../support/console';
import { TEST_IMAGES, addDocument } from '../support/onboarding';
import {
  offerOrder,
  openHomeSignedIn,
  placeOrder,
  seededPartnerUid,
  setStoredOnline,
} from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

/** What a screen reader reads of the page, as the accessibility tree gives it. */
const readOut = (page: Page) => page.locator('body').ariaSnapshot();

/**
 * Splitting on a part that occurs n times gives n + 1 pieces: "Mobile number +91" split on "+91"
 * gives two, so the result is 1.
 */
const times = (text: string, part: string) => text.split(part).length - 1;

/** Everything said politely so far, in the live regions that say it. */
const politeText = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live="polite"]'))
      .map((region) => region.textContent ?? '')
      .join(' '),
  );

test('each page has a title of its own, and one main landmark', async ({ page }) => {
  // The sign-in page comes first, while the browser has no session yet.
  await page.goto(`${backend.current.url}/login`);
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await expect(page).toHaveTitle('Sign In – Kelvora Partner');
  await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
  const titles = new Set<string>();
  for (const [path, title] of [
    ['/home', 'My Deliveries'],
    ['/profile', 'Profile'],
    ['/history', 'Delivery History'],
    ['/account', 'Account'],
    ['/no-such-page', 'Page not found'],
  ] as const) {
    await page.goto(`${backend.current.url}${path}`);
    // Waiting for the heading makes sure the page itself is showing before its title is read and
    // stored.
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(`${title} – Kelvora Partner`);
    titles.add(await page.title());
    await expect(page.getByRole('main')).toHaveCount(1);
  }
  // A set drops repeats, so five entries mean that no two of the five pages share a title.
  expect(titles.size).toBe(5);
});

test('the phone field is read once, with "+91" before the number', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  await page.getByLabel('Mobile number').fill('9812300096');
  const tree = await readOut(page);
  // The field's own name already holds both texts, so a visible label or prefix that was also
  // exposed would bring the count to 2.
  expect(times(tree, 'Mobile number')).toBe(1);
  expect(times(tree, '+91')).toBe(1);
  await expect(page.getByRole('textbox', { name: 'Mobile number +91' })).toHaveValue('9812300096');
});

test('the profile pages: "Need Help?" is a heading, the page links are a navigation landmark', async ({
  page,
}) => {
  await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
  await page.goto(`${backend.current.url}/profile`);
  await expect(page.getByRole('heading', { name: 'Need Help?' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Delivery History' })).toBeVisible();
  await page.goto(`${backend.current.url}/account`);
  await expect(page.getByRole('heading', { name: 'Need Help?' })).toBeVisible();
  await page.goto(`${backend.current.url}/no-such-page`);
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // The page name may be read as its heading and nowhere else.
  expect(times(await readOut(page), 'Page not found')).toBe(1);
});

test('the home page: the offer count is read with its heading, a new offer and the update banner are announced', async ({
  page,
}) => {
  const first = await placeOrder(backend.current, 'Tara Das');
  await offerOrder(backend.current, first.orderId);
  await openHomeSignedIn(page, backend.current);
  await expect(page.getByTestId(`available-order-${first.orderId}`)).toBeVisible();
  // Read from the badge and not written as a fixed number, because other orders may be on offer
  // too.
  const count = await page.getByTestId('available-count-badge').innerText();
  await expect(page.getByRole('heading', { name: `Available Deliveries: ${count}` })).toBeVisible();
  // The number must not also stand alone in the tree. With a count of 1, a line that is just -
  // text: "1", with or without the quotes, would fail; the m flag makes the pattern apply line by
  // line.
  expect(await readOut(page)).not.toMatch(new RegExp(`^\\s*- text: "?${count}"?$`, 'm'));

  // Notifications are off in this browser: the list is where the offer arrives.
  const second = await placeOrder(backend.current, 'Uma Rao');
  await offerOrder(backend.current, second.orderId);
  // Nothing here asks the list to reload, so it gets longer than usual to pick up the offer by
  // itself.
  await expect(page.getByTestId(`available-order-${second.orderId}`)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => politeText(page)).toContain('New delivery available: Uma Rao.');

  // Only the latest version is raised and the minimum is left alone, so the page shows a banner
  // and stays usable.
  await updateAppConfig(backend.current, { latestVersionDelivery: 5 });
  await expect(page.getByTestId('soft-update-banner').getByText('A new version is available')).toBeVisible();
  await expect.poll(() => politeText(page)).toContain('A new version is available');
  // Put back so that the banner does not appear in later tests.
  await updateAppConfig(backend.current, { latestVersionDelivery: 1 });
});

test('the document form: each field read once, each document tile named by its number', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  const phone = '+919812300097';
  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  await page.getByLabel('Mobile number').fill(phone.slice(3));
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
  // Filled in by its label, as a screen reader user would find it; the full code is enough to move
  // on, with no button pressed.
  await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');
  await expect(page).toHaveURL(/\/kyc$/);
  await page.getByLabel('Full Name').fill('Ravi Kumar');
  expect(times(await readOut(page), 'Full Name')).toBe(1);
  await addDocument(page, TEST_IMAGES.jpeg);
  await addDocument(page, TEST_IMAGES.png);
  // Numbers start at 1 and belong to the tiles, so each remove button and its picture can be told
  // apart. The exact match keeps longer names that merely contain the text from counting.
  for (const number of [1, 2]) {
    await expect(page.getByRole('button', { name: `Remove document ${number}`, exact: true })).toBeVisible();
    await expect(
      page.getByRole('img', { name: `Picked document photo ${number}`, exact: true }),
    ).toBeAttached();
  }
});
