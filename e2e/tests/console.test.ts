/*
 * Uses the operator console as an operator would and checks its effects elsewhere: on a partner
 * app that is already open, and in the list of sent codes. Every test signs in through
 * `openConsole` and works on the same backend handle, so a setting changed by one test has to be
 * put back before the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

/**
 * Does not check that the token was accepted, which lets the refusal test use it with a wrong one.
 * Callers assert the outcome themselves.
 */
async function openConsole(page: Page, token: string): Promise<void> {
  await page.goto(`${backend.current.url}/console`);
  await page.getByLabel('Operator token').fill(token);
  await page.getByRole('button', { name: 'Open console' }).click();
}

test('the console refuses a wrong operator token', async ({ page }) => {
  await openConsole(page, 'not-the-token');
  await expect(page.getByText('The operator token was not accepted.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Configuration' })).toBeHidden();
});

test('maintenance switched in the console page reaches a running app and goes away again', async ({
  browser,
}) => {
  const uid = backend.current.seeded?.partnerUid;
  if (!uid) throw new Error('the backend was not seeded');
  // `browser.newPage()` gives each page a context of its own, so the app and the console share no
  // cookies or storage. The change can reach the app only by way of the backend.
  const app = await browser.newPage();
  await signInBeforeLoad(app, backend.current, uid);
  await app.goto(`${backend.current.url}/home`);
  await expect(app.getByText('My Deliveries')).toBeVisible();

  const operator = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openConsole(operator, backend.current.operatorToken);
  await operator.getByRole('tab', { name: 'Configuration' }).click();
  await operator.getByLabel('Maintenance mode').check();
  await operator.getByLabel('Maintenance message').fill('Back by 6 pm today.');
  await operator.getByRole('button', { name: 'Save configuration' }).click();
  await expect(operator.getByText('Saved. Running apps follow the change at once.')).toBeVisible();

  // The app page is not reloaded between the save and this check, so the message has to arrive
  // while it is running.
  await expect(app.getByText('Under Maintenance')).toBeVisible();
  await expect(app.getByText('Back by 6 pm today.')).toBeVisible();

  // Switching back proves that the app recovers by itself, and leaves the backend out of
  // maintenance for the tests that follow.
  await operator.getByLabel('Maintenance mode').uncheck();
  await operator.getByRole('button', { name: 'Save configuration' }).click();
  await expect(app.getByText('Under Maintenance')).toHaveCount(0);
  await expect(app.getByText('My Deliveries')).toBeVisible();
});

test('a code sent to a phone shows in the console outbox', async ({ page, request }) => {
  const sent = await request.post(`${backend.current.url}/auth/phone/sendCode`, {
    data: { phoneNumber: '+919812345678' },
  });
  expect(sent.ok()).toBe(true);
  const code = backend.current.test.lastSmsCode('+919812345678');
  // Fails for a missing code as well, so the `no code` fallback below only satisfies the type.
  expect(code).toMatch(/^\d{6}$/);

  await openConsole(page, backend.current.operatorToken);
  await page.getByRole('tab', { name: 'SMS outbox' }).click();
  await expect(page.getByText(code ?? 'no code')).toBeVisible();
});
