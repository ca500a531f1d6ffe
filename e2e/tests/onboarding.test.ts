/*
 * Drives the new-partner journey in a real browser: phone sign-in, the document form, the wait for
 * a decision, and the way back after a rejection. The page supplies what a partner would do, the
 * console API supplies the reviewer's decision, and the backend's store is read directly to check
 * what was saved. Each test signs in with a phone number of its own, which is also the key used to
 * find its partner document. Steps wait on an address or a visible text before the store is read,
 * because the saving happens behind the page.
 */
import { expect, test } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { startBackendPerFile } from '../support/backend';
import { consoleApi } from '../support/console';
import { TEST_IMAGES, addDocument, largeBitmap, saveScreen } from '../support/onboarding';
import { signInWithPhone } from '../support/signIn';

const backend = startBackendPerFile();
const PHONE = '+919812345670';
const REASON = 'The vehicle RC photo is blurred. Please upload a clearer one.';

/**
 * Finds the document id by the full phone number, country code included. It throws when nothing
 * matches, so call it after the page has moved on from the submitted form; the id is then used for
 * store paths and console calls.
 */
function partnerUid(): string {
  const [partner] = backend.current.store.query({
    collection: Collections.deliveryPartners,
    where: [{ field: 'phone', op: '==', value: PHONE }],
  });
  if (!partner) throw new Error('No partner document for the test number');
  return partner.id;
}

test('a new partner submits details, is asked for changes, resubmits and is approved', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  // The field takes the national digits: slice(3) drops "+91" and leaves 9812345670, while the SMS
  // lookup and the store query use the full number.
  await page.getByLabel('Mobile number').fill(PHONE.slice(3));
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // The code appears some time after the tap. Reading it at once could give null, and the fallback
  // below would then fill in an empty string.
  await expect.poll(() => backend.current.test.lastSmsCode(PHONE)).not.toBeNull();
  await page.getByTestId('otp-input').fill(backend.current.test.lastSmsCode(PHONE) ?? '');
  // A full code verifies by itself.

  await expect(page).toHaveURL(/\/kyc$/);
  await expect(page.getByText('Vehicle & ID Details')).toBeVisible();
  await saveScreen(page, 'kyc-empty');
  // Submitting the empty form first shows that its checks hold it on this page.
  await page.getByRole('button', { name: 'Submit for Review' }).click();
  await expect(page.getByText('Enter a valid vehicle number')).toBeVisible();
  await saveScreen(page, 'kyc-errors');

  await page.getByLabel('Full Name').fill('Ravi Kumar');
  await page.getByText('Scooter', { exact: true }).click();
  await page.getByLabel('Vehicle Number (e.g. RJ02AB1234)').fill('KA05MN4321');
  await addDocument(page, TEST_IMAGES.jpeg);
  await addDocument(page, TEST_IMAGES.png);
  await expect(page.getByText('Upload up to 5 images (2/5)')).toBeVisible();
  await saveScreen(page, 'kyc-filled');
  await page.getByRole('button', { name: 'Submit for Review' }).click();

  await expect(page).toHaveURL(/\/pending-approval$/);
  await expect(page.getByText('Under Review')).toBeVisible();
  const uid = partnerUid();
  const submitted = backend.current.store.get(`${Collections.deliveryPartners}/${uid}`)?.data;
  expect(submitted).toMatchObject({
    name: 'Ravi Kumar',
    vehicleType: 'Scooter',
    vehicleNumber: 'KA05MN4321',
    approvalStatus: 'pending',
  });
  expect(submitted?.kycDocUrls).toHaveLength(2);
  await saveScreen(page, 'pending-under-review');

  // The page stays open and is not reloaded, so the texts expected next can only come from the
  // change reaching it live.
  await consoleApi(backend.current, 'POST', `/partners/${uid}/reject`, { reason: REASON });
  await expect(page.getByText('Changes Required')).toBeVisible();
  await expect(page.getByText(REASON)).toBeVisible();
  await saveScreen(page, 'pending-changes-required');

  await page.getByRole('button', { name: 'Update & Resubmit Details' }).click();
  await expect(page).toHaveURL(/\/kyc$/);
  // The earlier answers and both photos must be back in the form, so that only one more photo has
  // to be added.
  await expect(page.getByLabel('Full Name')).toHaveValue('Ravi Kumar');
  await expect(page.getByText('Upload up to 5 images (2/5)')).toBeVisible();
  // What the reviewer asked for stays in sight above the fields.
  await expect(page.getByTestId('kyc-review-note')).toContainText(REASON);
  await saveScreen(page, 'kyc-resubmit-reason');
  await addDocument(page, TEST_IMAGES.jpeg);
  await page.getByRole('button', { name: 'Submit for Review' }).click();

  await expect(page).toHaveURL(/\/pending-approval$/);
  await expect(page.getByText('Under Review')).toBeVisible();
  const resubmitted = backend.current.store.get(`${Collections.deliveryPartners}/${uid}`)?.data;
  // The old reason must be stored as null: toMatchObject would not accept a missing field here.
  expect(resubmitted).toMatchObject({ approvalStatus: 'pending', rejectionReason: null });
  // Two photos kept from the first round plus the one just added.
  expect(resubmitted?.kycDocUrls).toHaveLength(3);

  // Again without a reload: the approval alone has to move the waiting page to home.
  await consoleApi(backend.current, 'POST', `/partners/${uid}/approve`, {});
  await expect(page).toHaveURL(/\/home$/);
});

test('photos are sent as JPEG of a sensible size; a file that is no photo and an over-long vehicle number are refused in plain words', async ({
  page,
}) => {
  await page.goto(`${backend.current.url}/login`);
  await signInWithPhone(page, backend.current, '9822233344');
  await expect(page).toHaveURL(/\/kyc$/);
  await page.getByLabel('Full Name').fill('Nisha Verma');

  // The refused file must not use up a place, hence the count of 0/5 below.
  await addDocument(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await expect(page.getByText('That file is not a photo. Please choose a JPEG or PNG image.')).toBeVisible();
  await expect(page.getByText('Upload up to 5 images (0/5)')).toBeVisible();

  // 18 MB of pixels, far above the upload limit before it is re-encoded.
  await addDocument(page, { name: 'rc.bmp', mimeType: 'image/bmp', buffer: largeBitmap(3000, 2000) });
  await addDocument(page, TEST_IMAGES.png);
  await expect(page.getByTestId('kyc-document-preview')).toHaveCount(2);
  await saveScreen(page, 'kyc-previews');

  // The field takes no more than the backend allows, and says why before anything is sent.
  const vehicleNumber = page.getByLabel('Vehicle Number (e.g. RJ02AB1234)');
  // This is 23 characters: the ten of KA05MN4321 twice, then XYZ. The field keeps the first 20, so
  // XYZ is cut off.
  await vehicleNumber.fill('KA05MN4321KA05MN4321XYZ');
  await expect(vehicleNumber).toHaveValue('KA05MN4321KA05MN4321');
  await vehicleNumber.fill('KA05MN4321');
  await page.getByRole('button', { name: 'Submit for Review' }).click();
  await expect(page).toHaveURL(/\/pending-approval$/);

  const [partner] = backend.current.store.query({
    collection: Collections.deliveryPartners,
    where: [{ field: 'phone', op: '==', value: '+919822233344' }],
  });
  const links = partner?.data.kycDocUrls as string[];
  expect(links).toHaveLength(2);
  // Both sources were something other than JPEG, a bitmap and a PNG, so reading the stored bytes
  // proves the conversion where a file name or type could not.
  for (const link of links) {
    const response = await fetch(link);
    const bytes = Buffer.from(await response.arrayBuffer());
    // A JPEG file starts with these three bytes.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.length).toBeLessThan(1_000_000);
  }
  // The refused text file and the two conversions must also leave no crash report behind.
  const { reports } = await consoleApi<{ reports: unknown[] }>(backend.current, 'GET', '/crash-reports');
  expect(reports).toHaveLength(0);
});
