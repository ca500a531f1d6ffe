/*
 * Drives the partner pages in a browser and checks what assistive technology is told about them.
 * The first group reads radio groups and a reason picker through their ARIA state, before and
 * after a pick. The second submits forms with empty or wrong input and checks that the errors
 * appear as alerts and are tied to their fields. The order pages are reached through the helpers
 * that place, offer and start an order, while the document form is reached by signing in with a
 * phone number and the code the backend recorded for it.
 */
import { expect, test, type Locator } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { offerOrder, openHomeSignedIn, placeOrder, setStoredOnline, startDelivery } from '../support/orders';

const backend = startBackendPerFile();

// The home page lists no available deliveries while the stored status is offline, so a test that
// opens an offer needs this to run first.
test.beforeEach(() => setStoredOnline(backend.current, true));

/** The names of the checked and of the unchecked radios of a group, as a screen reader hears them. */
async function radioStates(group: Locator): Promise<{ checked: string[]; unchecked: string[] }> {
  const radios = group.getByRole('radio');
  const checked: string[] = [];
  const unchecked: string[] = [];
  // `all()` returns the radios present at this moment and does not wait for more. Callers first
  // wait for a radio to be visible or checked; otherwise both lists could come back empty.
  for (const radio of await radios.all()) {
    // Only the `aria-label` attribute is read, so a radio named in another way ends up in the
    // lists as an empty string.
    const name = (await radio.getAttribute('aria-label')) ?? '';
    // Anything but the literal `true` counts as unchecked, including a radio that has no
    // `aria-checked` at all.
    ((await radio.getAttribute('aria-checked')) === 'true' ? checked : unchecked).push(name);
  }
  return { checked, unchecked };
}

test.describe('choices say which one is chosen', () => {
  test('the delivery time chips are a radio group with exactly one checked, following the pick', async ({
    page,
  }) => {
    const placed = await placeOrder(backend.current, 'Kiran Das');
    await offerOrder(backend.current, placed.orderId);
    await openHomeSignedIn(page, backend.current);
    await page.getByTestId(`available-order-${placed.orderId}`).click();
    const times = page.getByRole('radiogroup', { name: 'Expected delivery time' });
    await expect(times.getByRole('radio').first()).toBeVisible();
    const before = await radioStates(times);
    expect(before.checked).toHaveLength(1);

    // Picking a chip that is not chosen yet means the click has to move the choice; clicking the
    // checked one would prove nothing.
    const other = before.unchecked[0] ?? '';
    await times.getByRole('radio', { name: other, exact: true }).click();
    // This assertion retries until the page has caught up with the click. The snapshot on the next
    // line is taken once, so it must come after.
    await expect(times.getByRole('radio', { name: other, exact: true })).toBeChecked();
    // Comparing the whole list shows two things at once: the picked chip is checked and the
    // earlier one was released.
    expect((await radioStates(times)).checked).toEqual([other]);
  });

  test('the reschedule options are radios; the reason picker has a name and its expanded state', async ({
    page,
  }) => {
    await startDelivery(page, backend.current, 'Lata Roy');
    await page.getByRole('button', { name: 'Change delivery slot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change delivery slot' });
    const slots = dialog.getByRole('radio');
    await expect(slots.first()).toBeChecked();
    // `count()` does not wait either, but the assertion above has already seen the first slot.
    // With a single slot there is nothing to switch to, so the move is checked only when a second
    // one exists.
    if ((await slots.count()) > 1) {
      await slots.nth(1).click();
      await expect(slots.nth(1)).toBeChecked();
      await expect(slots.first()).not.toBeChecked();
    }
    // Closed without confirming, so the slot stays as it was and the page's own buttons can be
    // reached again.
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Cancel Order' }).click();
    // The picker's accessible name carries the current choice after the label, as in "Cancellation
    // reason: Vehicle issue" further down. Matching only the start keeps this locator valid before
    // and after the pick.
    const picker = page.getByRole('combobox', { name: /^Cancellation reason/ });
    await expect(picker).toHaveAttribute('aria-expanded', 'false');
    await picker.click();
    await expect(picker).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('option', { name: 'Unable to complete this delivery' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('option', { name: 'Vehicle issue' }).click();
    await expect(picker).toHaveAttribute('aria-expanded', 'false');
    await expect(picker).toHaveAccessibleName('Cancellation reason: Vehicle issue');
  });

  test('the vehicle types are a radio group on the document form', async ({ page }) => {
    const phone = '+919812300091';
    await page.goto(`${backend.current.url}/login`);
    await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
    // The field takes the number without its country code: `slice(3)` turns +919812300091 into
    // 9812300091.
    await page.getByLabel('Mobile number').fill(phone.slice(3));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // The click returns before the backend has handled the request, so the code is polled for.
    // Reading it straight away could give null, and the fallback would then fill in an empty code.
    await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
    await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');
    await expect(page).toHaveURL(/\/kyc$/);

    const types = page.getByRole('radiogroup', { name: 'Vehicle Type' });
    await expect(types.getByRole('radio', { name: 'Bike' })).toBeChecked();
    await types.getByRole('radio', { name: 'Scooter' }).click();
    // `toEqual` also fixes the order of the unchecked names, which follows the order of the radios
    // in the page.
    expect(await radioStates(types)).toEqual({ checked: ['Scooter'], unchecked: ['Bike', 'Bicycle'] });
  });
});

test.describe('errors are announced and tied to their fields', () => {
  test('the number field and the document form', async ({ page }) => {
    await page.goto(`${backend.current.url}/login`);
    await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
    const number = page.getByLabel('Mobile number');
    // Sent with the field still empty, to bring up the validation message.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    const message = 'Enter a valid Indian mobile number';
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
    await expect(number).toHaveAccessibleDescription(message);
    await expect(number).toHaveAttribute('aria-invalid', 'true');

    // A different number from the one in the vehicle type test, so the code looked up below cannot
    // be the one issued there.
    const phone = '+919812300092';
    await number.fill(phone.slice(3));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
    await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');
    await expect(page).toHaveURL(/\/kyc$/);

    await page.getByRole('button', { name: 'Submit for Review' }).click();
    const name = page.getByRole('textbox', { name: 'Full Name' });
    const vehicle = page.getByRole('textbox', { name: 'Vehicle Number (e.g. RJ02AB1234)' });
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(vehicle).toHaveAttribute('aria-invalid', 'true');
    for (const field of [name, vehicle]) {
      // Read once, without retrying. The `aria-invalid` checks above make sure that the errors are
      // already in place.
      const described = await field.getAttribute('aria-describedby');
      // The attribute selector takes the id as it is, where a `#` selector would need characters
      // such as colons escaped. The value is treated as a single id.
      const text = (await page.locator(`[id="${described}"]`).innerText()).trim();
      // An empty text would match every alert in the filter below, so the check there would say
      // nothing about this field.
      expect(text).not.toBe('');
      await expect(field).toHaveAccessibleDescription(text);
      await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
    }
  });

  test('the reschedule reason and a refused delivery code', async ({ page }) => {
    const placed = await startDelivery(page, backend.current, 'Mohan Lal');
    await page.getByRole('button', { name: 'Change delivery slot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change delivery slot' });
    await expect(dialog.getByRole('radio').first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm change' }).click();
    const reason = dialog.getByRole('textbox', { name: 'Reason for the customer' });
    await expect(reason).toHaveAttribute('aria-invalid', 'true');
    const described = await reason.getAttribute('aria-describedby');
    const text = (await page.locator(`[id="${described}"]`).innerText()).trim();
    expect(text).not.toBe('');
    await expect(dialog.getByRole('alert').filter({ hasText: text })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Mark as Packed' }).click();
    await page.getByRole('button', { name: 'Out for Delivery' }).click();
    await page.getByRole('button', { name: 'Mark as Delivered' }).click();
    const codeDialog = page.getByRole('dialog', { name: 'Confirm Delivery' });
    const code = codeDialog.getByLabel('Delivery code');
    // Gives a code that is certain to be wrong: 1111 when the real one is 0000, and 0000 for every
    // other code.
    await code.fill(placed.deliveryCode === '0000' ? '1111' : '0000');
    await codeDialog.getByRole('button', { name: 'Confirm' }).click();
    const refusal = codeDialog.getByRole('alert').filter({ hasText: /Incorrect OTP/ });
    await expect(refusal).toBeVisible();
    await expect(code).toHaveAccessibleDescription(/Incorrect OTP/);
  });
});
