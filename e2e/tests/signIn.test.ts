/*
 * Drives the partner app's sign-in in a real browser and checks both ends of it: what the page
 * shows and what the backend's database then holds. The tests open the login page, sign in by
 * phone or Google, and wait for a URL or a text before reading documents, because those reads
 * happen once and do not retry. The tests share one backend, so they use different numbers and
 * emails to keep their accounts apart. The uid helpers turn a number or email into the document id
 * used under both `users` and `deliveryPartners`.
 */
import { expect, test } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import {
  googleUid,
  openGoogleChooser,
  openLogin,
  phoneUid,
  signInWithGoogle,
  signInWithPhone,
  storedSessionId,
} from '../support/signIn';

const backend = startBackendPerFile();

test('a new partner signs in by phone with the texted code and lands on "/kyc"', async ({ page }) => {
  await openLogin(page, backend.current);
  await signInWithPhone(page, backend.current, '9876543210');
  await expect(page).toHaveURL(/\/kyc$/);

  // The person types ten digits, but the account is keyed by the number with its country code:
  // 9876543210 becomes +919876543210, both here and in the `phone` field.
  const uid = phoneUid('+919876543210');
  const user = await backend.current.db.get(`users/${uid}`);
  const partner = await backend.current.db.get(`deliveryPartners/${uid}`);
  // Other fields may be present, but a missing document gives undefined here and fails the match.
  expect(user?.data).toMatchObject({
    role: 'delivery_partner',
    isActive: true,
    phone: '+919876543210',
    email: null,
  });
  // The account document and the browser must hold the same session id. The second-device test
  // below rests on this pairing.
  expect(user?.data.activeSessionId).toBe(await storedSessionId(page));
  expect(partner?.data).toMatchObject({ approvalStatus: 'pending', isOnline: false, isActive: true });
});

test('a pasted number and code are read as a person means them', async ({ page }) => {
  await openLogin(page, backend.current);
  await page.getByText('Continue with Phone Number').click();
  const numberField = page.getByLabel('Mobile number').first();
  await numberField.focus();
  // One input event with the whole text, as a paste gives.
  await page.keyboard.insertText('+91 98111 22233');
  // The country code and the spaces are dropped, so "+91 98111 22233" leaves the ten digits
  // 9811122233.
  await expect(numberField).toHaveValue('9811122233');
  await page.getByText('Send OTP', { exact: true }).click();
  // The number is masked to its first two and last four digits: 9811122233 shows as 98••••2233.
  await expect(page.getByText('Sent to +91 98••••2233')).toBeVisible();

  const code = backend.current.test.lastSmsCode('+919811122233') ?? '';
  await page.getByLabel('Verification code').focus();
  // A code such as 123456 goes in as "12 34 56". No button is pressed afterwards, so filling in
  // the code has to submit it by itself.
  await page.keyboard.insertText(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`);
  await expect(page).toHaveURL(/\/kyc$/);
});

test('Google sign-in goes through the chooser; a closed chooser shows nothing', async ({ page, context }) => {
  await openLogin(page, backend.current);
  const chooser = await openGoogleChooser(page, context);
  await chooser.close();
  await expect(page.getByRole('button', { name: 'Continue with Google', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Continue with Phone Number', exact: true })).toBeEnabled();
  // A count of zero is met at once when the text is absent, so this comes after the two button
  // checks have waited for the page to be usable.
  await expect(page.getByText(/cancelled|went wrong/)).toHaveCount(0);

  // Signing in on the same page, without a reload, shows that the closed chooser left nothing
  // behind that blocks a second try.
  await signInWithGoogle(page, context, 'meera.rider@example.com', 'Meera');
  await expect(page).toHaveURL(/\/kyc$/);
  const user = await backend.current.db.get(`users/${googleUid('meera.rider@example.com')}`);
  expect(user?.data).toMatchObject({
    email: 'meera.rider@example.com',
    phone: null,
    role: 'delivery_partner',
  });
});

// Each row holds the words for the test title, the user document planted beforehand and the
// message expected. `as const` keeps the rows as tuples, so the three parts keep their own types
// when taken apart.
for (const [refusal, userDocument, message] of [
  [
    'another role',
    { role: 'customer', name: 'Shopper' },
    'This Google account is not registered as a delivery partner.',
  ],
  [
    'a pending deletion',
    { role: 'delivery_partner', deletionStatus: 'pending' },
    'This account is scheduled for deletion and cannot be used to sign in right now.',
  ],
] as const) {
  test(`an account with ${refusal} is refused and stays signed out, nothing changed`, async ({
    page,
    context,
  }) => {
    const email = `refused.${refusal.replace(/\W/g, '')}@example.com`;
    const uid = googleUid(email);
    // Planted under the uid this Google account will get, so the sign-in meets an existing
    // account. The foreign session id would be overwritten if a refused sign-in still claimed the
    // session.
    await backend.current.db.set(`users/${uid}`, { ...userDocument, activeSessionId: 'the-other-device' });
    await openLogin(page, backend.current);
    // Done after the login page is open, because local storage belongs to the page's origin.
    await page.evaluate(() =>
      window.localStorage.setItem('kelvora.secure.nf_active_session_id', 'kept-on-device'),
    );
    const before = (await backend.current.db.get(`users/${uid}`))?.data;

    await signInWithGoogle(page, context, email);
    // The message is awaited before the URL: the page is on "/login" from the start, so the URL
    // alone would pass before the refusal had happened.
    await expect(page.getByText(message)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Continue with Google')).toBeVisible();

    // The whole document is compared, so an added field or a new `activeSessionId` fails the test
    // too.
    expect((await backend.current.db.get(`users/${uid}`))?.data).toEqual(before);
    expect(await backend.current.db.get(`deliveryPartners/${uid}`)).toBeNull();
    expect(await storedSessionId(page)).toBe('kept-on-device');
  });
}

test('signing in on a second device signs out the first, which is told why', async ({
  page,
  context,
  browser,
}) => {
  const email = 'two.devices@example.com';
  await openLogin(page, backend.current);
  await signInWithGoogle(page, context, email);
  await expect(page).toHaveURL(/\/kyc$/);

  // A new browser context has its own storage and cookies, which makes it stand for a second
  // device.
  const second = await browser.newContext();
  const secondPage = await second.newPage();
  try {
    await openLogin(secondPage, backend.current);
    await signInWithGoogle(secondPage, second, email);
    await expect(secondPage).toHaveURL(/\/kyc$/);

    // Nothing is done on the first page in between; the notice has to arrive there by itself.
    await expect(page.getByText('Signed Out', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        'Your account was signed in on another device. For security, only one device can be signed in at a time, so you have been logged out here.',
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Read once, so it follows the dialog and the URL, which show that the sign-out has taken
    // effect.
    expect(await storedSessionId(page)).toBeNull();
    await saveScreen(page, 'signed-out-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Signed Out', { exact: true })).toHaveCount(0);

    // The second device keeps its session.
    const user = await backend.current.db.get(`users/${googleUid(email)}`);
    expect(user?.data.activeSessionId).toBe(await storedSessionId(secondPage));
    // Every change the second device's guard could act on came before this one on its socket:
    // once the new name shows there, they have all been handled.
    await secondPage.getByRole('button', { name: 'Account settings' }).click();
    await expect(secondPage).toHaveURL(/\/account$/);
    // Merging changes the name alone; the approval status and other fields of the partner stay as
    // they were.
    backend.current.store.set(
      `deliveryPartners/${googleUid(email)}`,
      { name: 'Second Device' },
      { merge: true },
    );
    await expect(secondPage.getByText('Second Device')).toBeVisible();
    await expect(secondPage).toHaveURL(/\/account$/);
    // Checked after the new name shows, when an absent dialog means that the session was kept and
    // not merely that no change had arrived yet.
    await expect(secondPage.getByText('Signed Out', { exact: true })).toHaveCount(0);
  } finally {
    await second.close();
  }
});

test("removing the partner's access in the console signs the device out", async ({
  page,
  context,
  browser,
}) => {
  const email = 'removed.partner@example.com';
  await openLogin(page, backend.current);
  await signInWithGoogle(page, context, email, 'Removed Rider');
  await expect(page).toHaveURL(/\/kyc$/);

  const operator = await browser.newContext();
  const consolePage = await operator.newPage();
  try {
    await consolePage.goto(backend.current.consoleUrl);
    await consolePage.locator('#token').fill(backend.current.operatorToken);
    await consolePage.locator('#token').press('Enter');
    // Accepts the Partners entry as either a button or a tab, whichever the console draws.
    await consolePage
      .getByRole('button', { name: 'Partners' })
      .or(consolePage.getByRole('tab', { name: 'Partners' }))
      .first()
      .click();
    const row = consolePage.locator('tr').filter({ hasText: email }).first();
    await row.getByRole('button', { name: 'Remove access' }).click();
    // The console asks first, naming the partner.
    await consolePage
      .getByRole('dialog', { name: /^Remove access of/ })
      .getByRole('button', { name: 'Remove access' })
      .click();
    // The click returns before the write is done, so the document is polled until `isActive` is
    // exactly false; undefined does not end the wait.
    await expect
      .poll(async () => (await backend.current.db.get(`users/${googleUid(email)}`))?.data.isActive)
      .toBe(false);
  } finally {
    await operator.close();
  }

  await expect(page.getByText('Partner access removed')).toBeVisible();
  await expect(page.getByText(/Your delivery partner access has been removed by Kelvora\./)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Signing in again does not bring the access back.
  await page.getByRole('button', { name: 'OK' }).click();
  await signInWithGoogle(page, context, email);
  await expect(page.getByText('Partner access removed')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Guards against a sign-in that writes `isActive: true` back as it does for a new partner.
  expect((await backend.current.db.get(`users/${googleUid(email)}`))?.data.isActive).toBe(false);
});
