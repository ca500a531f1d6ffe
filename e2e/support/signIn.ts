import { expect, type BrowserContext, type Page } from '@playwright/test';
import { googleUid, phoneUid } from '../../backend/src/auth/users';
import type { RunningBackend } from '../../backend/src/index';

export { googleUid, phoneUid };

/** Where the browser build keeps this device's session id. */
const STORED_SESSION_KEY = 'kelvora.secure.nf_active_session_id';

export const storedSessionId = (page: Page): Promise<string | null> =>
  page.evaluate((key) => window.localStorage.getItem(key), STORED_SESSION_KEY);

export async function openLogin(page: Page, backend: RunningBackend): Promise<void> {
  await page.goto(`${backend.url}/login`);
  await expect(page.getByText('Continue with Google')).toBeVisible();
}

/** Opens the account chooser from the login page and returns its popup. */
export async function openGoogleChooser(page: Page, context: BrowserContext): Promise<Page> {
  const popupOpened = context.waitForEvent('page');
  await page.getByText('Continue with Google').click();
  const chooser = await popupOpened;
  await chooser.waitForLoadState('domcontentloaded');
  return chooser;
}

/** Signs in through the chooser with an account added there (or chosen, when it is listed). */
export async function signInWithGoogle(
  page: Page,
  context: BrowserContext,
  email: string,
  name = 'Test Partner',
): Promise<void> {
  const chooser = await openGoogleChooser(page, context);
  const listed = chooser.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&'), 'i') });
  if (await listed.count()) {
    await listed.first().click();
  } else {
    await chooser.locator('#email').fill(email);
    await chooser.locator('#name').fill(name);
    await chooser.getByRole('button', { name: 'Add and continue' }).click();
  }
}

/** Requests a code for a ten-digit number on the phone page and types what the SMS outbox got. */
export async function signInWithPhone(page: Page, backend: RunningBackend, digits: string): Promise<void> {
  await page.getByText('Continue with Phone Number').click();
  await page.getByLabel('Mobile number').first().fill(digits);
  await page.getByText('Send OTP', { exact: true }).click();
  await expect(page.getByText('Enter verification code')).toBeVisible();
  const code = backend.test.lastSmsCode(`+91${digits}`);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('Verification code').fill(code ?? '');
}
