/*
 * Runs the main screens at the browser's normal and doubled text size and checks that no text is
 * cut or pushed off the sides. The loop registers the same two tests for each size; the size is
 * set before a page opens, and each screen is waited for, checked and then saved as a picture. A
 * last test outside the loop pins a few measurements at the untouched setting.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { boxesOverlap, clippedTexts, offScreenTexts, useBrowserTextSize } from '../support/largeText';
import { TEST_IMAGES, addDocument, saveScreen } from '../support/onboarding';
import { offerOrder, openHomeSignedIn, placeOrder, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

/** The browser's default text size: its normal 16 px, and doubled. */
const SIZES = [
  { name: 'normal', pixels: 16 },
  { name: 'doubled', pixels: 32 },
] as const;

/**
 * Both helpers return the offending texts, so comparing with an empty list makes a failure print
 * exactly which texts are wrong. The state goes into the message, as one test calls this on
 * several screens.
 */
async function expectNothingCut(page: Page, state: string) {
  // Fonts and layout settle first.
  await page.waitForTimeout(300);
  expect(await clippedTexts(page), `cut texts on ${state}`).toEqual([]);
  expect(await offScreenTexts(page), `texts off the sides on ${state}`).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`with ${size.name} text`, () => {
    // Has to run before the first goto of the test, so that the page is laid out at this size from
    // the start.
    test.beforeEach(async ({ context, page }) => useBrowserTextSize(context, page, size.pixels));

    test('the login page and the document form', async ({ page }) => {
      // Both sizes use the same backend, so each signs up with its own number and neither meets
      // the account or code of the other.
      const phone = size.pixels === 16 ? '+919812300081' : '+919812300082';
      await page.goto(`${backend.current.url}/login`);
      const note = page.getByText(/^New partner\?/);
      await expect(note).toBeVisible();
      // Proves that the setting took effect: 12 px at normal size becomes 24 px when doubled. If
      // the page ignored the setting, all the checks below would run on normal text and say
      // nothing about large text.
      await expect(note).toHaveCSS('font-size', size.name === 'normal' ? '12px' : '24px');
      await expectNothingCut(page, 'login');
      await saveScreen(page, `large-text-${size.name}-login`);
      // Each legal link is pressed only within its own box.
      expect(
        await boxesOverlap(
          page.getByRole('link', { name: 'Terms of Service' }),
          page.getByRole('link', { name: 'Privacy Policy' }),
        ),
      ).toBe(false);

      await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
      await page.getByLabel('Mobile number').fill(phone.slice(3));
      await page.getByRole('button', { name: 'Send OTP' }).click();
      // This button belongs to the code step, so seeing it means the step has been drawn before it
      // is measured.
      await expect(page.getByRole('button', { name: 'Change number' })).toBeVisible();
      await expectNothingCut(page, 'code step');
      await saveScreen(page, `large-text-${size.name}-code`);
      // Polls because the code is null until the backend has sent it.
      await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
      await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');
      await expect(page).toHaveURL(/\/kyc$/);
      await page.getByRole('button', { name: 'Submit for Review' }).click();
      await page.getByLabel('Full Name').fill('Ravi Kumar');
      await addDocument(page, TEST_IMAGES.jpeg);
      // The counter shows that the picture has been taken in, so the form is measured with its
      // document in place.
      await expect(page.getByText('Upload up to 5 images (1/5)')).toBeVisible();
      await expectNothingCut(page, 'document form');
      // A field's floating label is drawn on one line; this long one must still show whole.
      const vehicleLabel = page
        .getByText('Vehicle Number (e.g. RJ02AB1234)', { exact: true })
        .filter({ visible: true })
        .first();
      await expect(vehicleLabel).toBeVisible();
      // Text wider than its box has a larger scrollWidth than clientWidth. One pixel is allowed
      // for rounding: in a box of 200, content of 201 passes and 202 fails.
      expect(await vehicleLabel.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await saveScreen(page, `large-text-${size.name}-kyc`);
    });

    test('the home page with offers and the order page', async ({ page }) => {
      // The size in the receiver's name tells the two runs' orders apart.
      const placed = await placeOrder(backend.current, `Large ${size.name}`);
      await offerOrder(backend.current, placed.orderId);
      await openHomeSignedIn(page, backend.current);
      await expect(page.getByTestId(`available-order-${placed.orderId}`)).toBeVisible();
      // The same proof as on the login page, here 18 px against 36 px.
      await expect(page.getByText('Available Deliveries')).toHaveCSS(
        'font-size',
        size.name === 'normal' ? '18px' : '36px',
      );
      await expectNothingCut(page, 'home');
      await saveScreen(page, `large-text-${size.name}-home`);

      await page.getByTestId(`available-order-${placed.orderId}`).click();
      await expect(page.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
      await expectNothingCut(page, 'accept dialog');
      await saveScreen(page, `large-text-${size.name}-accept`);

      await page.getByRole('button', { name: 'Accept Delivery' }).click();
      await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
      await expect(page.getByText('Delivery Details')).toBeVisible();
      await expectNothingCut(page, 'order page');
      await saveScreen(page, `large-text-${size.name}-order`);

      await page.getByRole('button', { name: 'Cancel Order' }).click();
      // The reasons are measured with the list open, since closed it would show just the chosen
      // one.
      await page.getByRole('combobox').click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await expectNothingCut(page, 'cancellation reasons');
      await saveScreen(page, `large-text-${size.name}-reasons`);
    });
  });
}

// Declared outside the loop, so no text size is set. It guards against making room for large text
// by changing the normal design.
test('text sizes stay as designed at the normal setting', async ({ page }) => {
  await page.goto(`${backend.current.url}/login`);
  const button = page.getByRole('button', { name: 'Continue with Phone Number' });
  await expect(button).toBeVisible();
  // boundingBox gives null for a button that isn't visible; the optional chaining then yields
  // undefined, which fails the comparison.
  expect((await button.boundingBox())?.height).toBe(52);
  await expect(page.getByText('Kelvora Partner', { exact: true })).toHaveCSS('font-size', '26px');
});
