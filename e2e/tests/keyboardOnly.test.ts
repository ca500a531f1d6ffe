/*
 * Works the app through key presses and checks after the important steps where focus is, what it
 * is called and what screen readers are told. The first test carries one order from phone sign-in
 * to delivery; the others take a list box, radio groups and a covering gate on their own, with
 * some setup done by pointer or direct focus. Orders are placed and offered straight on the
 * backend before the page needs them. Key presses go to whatever holds focus, so a focus check
 * before typing is often what makes the next step valid.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { startBackendPerFile } from '../support/backend';
import { expectFocusOn, expectNamedStop, focusStop, tabTo } from '../support/keyboard';
import { offerOrder, placeOrder, seededPartnerUid, setStoredOnline } from '../support/orders';
import { phoneUid } from '../support/signIn';

const backend = startBackendPerFile();

// Puts the seeded partner back online before each test, whatever an earlier one left in the shared
// store.
test.beforeEach(() => setStoredOnline(backend.current, true));

/** An approved partner who signs in by phone: the seeded partner's record under that number. */
function approvedPhonePartner(phone: string): string {
  // The record is stored under the uid that belongs to the phone number, so it has to be written
  // before that number signs in. Otherwise the sign-in finds no approved partner, as in the
  // vehicle chips test, which ends up on /kyc. Phone, email and online state are listed after the
  // spread and so override the seeded values.
  const uid = phoneUid(phone);
  const seeded = backend.current.store.get(
    `${Collections.deliveryPartners}/${seededPartnerUid(backend.current)}`,
  );
  backend.current.store.set(`${Collections.deliveryPartners}/${uid}`, {
    ...seeded?.data,
    phone,
    email: null,
    isOnline: true,
  });
  return uid;
}

/**
 * Joins the text of all polite live regions, so callers needn't know which one speaks. An
 * announcement arrives some time after the key press, which is why callers poll this instead of
 * reading it once.
 */
const politeText = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live="polite"]'))
      .map((region) => region.textContent ?? '')
      .join(' '),
  );

test('a whole delivery with the keyboard only: every stop named, focus never on the page', async ({
  page,
}) => {
  // Gives this test two minutes (120,000 ms) of its own, as it walks a whole delivery with many
  // waits.
  test.setTimeout(120_000);
  const phone = '+919812300091';
  approvedPhonePartner(phone);
  const placed = await placeOrder(backend.current, 'Keya Bose');
  await offerOrder(backend.current, placed.orderId);

  await page.goto(`${backend.current.url}/login`);
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await tabTo(page, 'Continue with Phone Number');
  await page.keyboard.press('Enter');

  // An invalid number: the field in error keeps focus.
  await expectFocusOn(page, 'Back');
  await tabTo(page, 'Mobile number +91');
  // Half a number on purpose. Because focus stays in the field after the error, the next five
  // digits are added to these: 98123 and 00091 make 9812300091, the number of the prepared
  // partner.
  await page.keyboard.type('98123');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter a valid Indian mobile number')).toBeVisible();
  await expectFocusOn(page, 'Mobile number +91');
  await page.keyboard.type('00091');
  await page.keyboard.press('Enter');

  // A wrong code: the code field takes focus again.
  await expect(page.getByText('Enter verification code')).toBeVisible();
  await expectFocusOn(page, 'Verification code');
  // The code is null until the backend has sent one, so wait for it before choosing a wrong one.
  await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
  const code = backend.current.test.lastSmsCode(phone) ?? '';
  // Picks a code sure to be wrong: 000000, unless that happens to be the real one, then 111111.
  // Enter isn't pressed here or for the right code below, as a complete code is sent by itself.
  await page.keyboard.type(code === '000000' ? '111111' : '000000');
  await expect(
    page
      .getByText(/code/i)
      .filter({ hasText: /invalid|incorrect|wrong/i })
      .first(),
  ).toBeVisible();
  await expectFocusOn(page, 'Verification code');
  // Selects the wrong digits so that typing replaces them instead of adding to them.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(code);

  await expect(page).toHaveURL(/\/home$/);
  // After a page change focus belongs on the new page's heading, so that a keyboard user starts
  // from its top.
  await expect(page.getByRole('heading', { name: 'My Deliveries' })).toBeFocused();

  // Space works the switch and focus stays on it through the busy state.
  await tabTo(page, /^Online status/);
  await page.keyboard.press('Space');
  // Waiting for the new state first means that the focus check after it sees the switch once the
  // change has gone through.
  await expect(page.getByRole('switch', { name: /Online status/ })).toHaveAttribute('aria-checked', 'false');
  await expectFocusOn(page, "Online status: You're Offline");
  await page.keyboard.press('Space');
  await expect(page.getByRole('switch', { name: /Online status/ })).toHaveAttribute('aria-checked', 'true');
  await expectFocusOn(page, "Online status: You're Online");

  // The offer, then its dialog: the time chips are one Tab stop.
  await tabTo(page, /Keya Bose/);
  await page.keyboard.press('Enter');
  const accept = page.getByRole('dialog', { name: 'New Delivery Available' });
  await expect(accept.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
  const radios = await accept.getByRole('radio').count();
  // Compares the Tab presses needed with the number of chips. If each of, say, four chips were a
  // stop of its own, reaching the button would take at least four presses, and the check would
  // fail.
  expect(await tabTo(page, 'Accept Delivery')).toBeLessThan(radios);
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
  await expect(page.getByRole('heading', { name: 'Delivery Details' })).toBeFocused();
  await tabTo(page, 'Mark as Packed');
  await page.keyboard.press('Enter');
  // Pressing a step replaces its button with the next one, and focus has to follow. The Enter
  // further down relies on this: there is no tabTo between the steps.
  await expectFocusOn(page, 'Out for Delivery');
  await expect.poll(() => politeText(page)).toContain('Packed');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'Mark as Delivered');
  await expect.poll(() => politeText(page)).toContain('Out for Delivery');
  await page.keyboard.press('Enter');

  // A wrong code, sent with Enter in the field: the field in error keeps focus.
  const codeDialog = page.getByRole('dialog', { name: 'Confirm Delivery' });
  await expect(codeDialog).toBeVisible();
  await expectFocusOn(page, 'Delivery code');
  // The same trick as with the sign-in code: 0000 is wrong unless it is the order's own code, and
  // then 1111 is used.
  await page.keyboard.type(placed.deliveryCode === '0000' ? '1111' : '0000');
  await page.keyboard.press('Enter');
  await expect(codeDialog.getByText(/Incorrect/)).toBeVisible();
  await expectFocusOn(page, 'Delivery code');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(placed.deliveryCode);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('delivered-box')).toBeVisible();
  await expect.poll(() => politeText(page)).toContain('Delivered');
  // Finishes on the delivered order, where the button just used is gone: focus must still rest on
  // something with a name.
  await expectNamedStop(page, 'delivery');
});

test('picking a cancellation reason with the keyboard: list box keys, focus back on the field', async ({
  page,
}) => {
  const placed = await placeOrder(backend.current, 'Leela Nair');
  await offerOrder(backend.current, placed.orderId);
  const { signInBeforeLoad } = await import('../support/account');
  await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
  await page.goto(`${backend.current.url}/home`);
  await page.getByTestId(`available-order-${placed.orderId}`).click();
  await page.getByRole('button', { name: 'Accept Delivery' }).click();
  await expect(page.getByText('Delivery Details')).toBeVisible();

  // Focus is set directly, as this test is about the list box and not about the way to it.
  await page.getByRole('button', { name: 'Cancel Order' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
  const field = dialog.getByRole('combobox');
  await field.focus();
  await page.keyboard.press('Space');
  // The list's state is read from aria-expanded, the same attribute assistive technology uses.
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  // Escape closes the list, not the dialog.
  await page.keyboard.press('Escape');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(dialog).toBeVisible();
  await expect(field).toBeFocused();

  await page.keyboard.press('Enter');
  const options = dialog.getByRole('option');
  // Finds the selected option's position inside the page in one go. Nothing is assumed about which
  // reason is chosen at first.
  const selectedAt = await options.evaluateAll((all) =>
    all.findIndex((option) => option.getAttribute('aria-selected') === 'true'),
  );
  const count = await options.count();
  await expect(options.nth(selectedAt)).toBeFocused();
  // One Tab stop for the list: the selected reason.
  expect(await options.evaluateAll((all) => all.filter((option) => option.tabIndex === 0).length)).toBe(1);
  await page.keyboard.press('ArrowDown');
  // The arrow wraps round at the end: with five options, position 1 leads to 2 and position 4
  // leads back to 0.
  const nextAt = (selectedAt + 1) % count;
  await expect(options.nth(nextAt)).toBeFocused();
  // Read while the list is still open, because Enter closes it and the text is needed for the name
  // check below.
  const second = (await options.nth(nextAt).innerText()).trim();
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).toBeFocused();
  await expect(field).toHaveAccessibleName(`Cancellation reason: ${second}`);
  // A closing list can drop focus onto the document body, from where the next Tab would start
  // over.
  expect((await focusStop(page)).onBody).toBe(false);
});

test.describe('radio groups work as the platform’s: one Tab stop, arrows move and select, Space selects', () => {
  test('the time chips of the accept dialog and the slots of the reschedule dialog', async ({ page }) => {
    const placed = await placeOrder(backend.current, 'Mira Jain');
    await offerOrder(backend.current, placed.orderId);
    const { signInBeforeLoad } = await import('../support/account');
    await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
    await page.goto(`${backend.current.url}/home`);
    await page.getByTestId(`available-order-${placed.orderId}`).focus();
    await page.keyboard.press('Enter');

    const accept = page.getByRole('dialog', { name: 'New Delivery Available' });
    const chips = accept.getByRole('radiogroup', { name: 'Expected delivery time' }).getByRole('radio');
    await expect(chips.first()).toBeVisible();
    // Counts the chips that Tab can reach. It is a function because the count is taken twice:
    // after an arrow key the single stop must have moved with the selection, not been added to.
    const tabStops = () => chips.evaluateAll((all) => all.filter((chip) => chip.tabIndex === 0).length);
    expect(await tabStops()).toBe(1);
    const checkedAt = await chips.evaluateAll((all) =>
      all.findIndex((chip) => chip.getAttribute('aria-checked') === 'true'),
    );
    // Arrow keys act from the focused chip, so start on the checked one. The next position wraps
    // like the list box: the last chip leads to the first.
    await chips.nth(checkedAt).focus();
    const count = await chips.count();
    const nextAt = (checkedAt + 1) % count;
    await page.keyboard.press('ArrowRight');
    await expect(chips.nth(nextAt)).toBeFocused();
    await expect(chips.nth(nextAt)).toHaveAttribute('aria-checked', 'true');
    await expect(chips.nth(checkedAt)).toHaveAttribute('aria-checked', 'false');
    expect(await tabStops()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect(chips.nth(checkedAt)).toHaveAttribute('aria-checked', 'true');

    await accept.getByRole('button', { name: 'Accept Delivery' }).click();
    await expect(page.getByText('Delivery Details')).toBeVisible();
    await page.getByRole('button', { name: 'Change delivery slot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change delivery slot' });
    const slots = dialog.getByRole('radiogroup', { name: 'Later delivery slots' }).getByRole('radio');
    // The first slot is chosen when the dialog opens, so one ArrowDown must land on the second.
    await expect(slots.first()).toHaveAttribute('aria-checked', 'true');
    expect(await slots.evaluateAll((all) => all.filter((slot) => slot.tabIndex === 0).length)).toBe(1);
    await slots.first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(slots.nth(1)).toBeFocused();
    await expect(slots.nth(1)).toHaveAttribute('aria-checked', 'true');
    // From the slots, one Tab press reaches the reason field.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('textbox', { name: 'Reason for the customer' })).toBeFocused();
  });

  test('the vehicle chips: Tab reaches the chosen one, Space chooses the focused one, Tab leaves', async ({
    page,
  }) => {
    const phone = '+919812300098';
    await page.goto(`${backend.current.url}/login`);
    await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
    // The field takes the number without its country code: slice(3) turns +919812300098 into
    // 9812300098.
    await page.getByLabel('Mobile number').fill(phone.slice(3));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
    await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');
    // No partner record was prepared for this number, which is why sign-in leads to the document
    // form and not to the home page.
    await expect(page).toHaveURL(/\/kyc$/);

    const chips = page.getByRole('radiogroup', { name: 'Vehicle Type' }).getByRole('radio');
    const chosenAt = await chips.evaluateAll((all) =>
      all.findIndex((chip) => chip.getAttribute('aria-checked') === 'true'),
    );
    await page.getByLabel('Full Name').focus();
    await page.keyboard.press('Tab');
    // With nothing chosen findIndex gives -1, and Math.max turns that into 0: Tab then enters the
    // group at its first chip. With a choice at 1 it enters at 1.
    await expect(chips.nth(Math.max(chosenAt, 0))).toBeFocused();
    // Takes a chip that isn't chosen yet, or Space would prove nothing: position 2, or 1 when 2 is
    // already chosen. The group needs at least three chips for this.
    const otherAt = chosenAt === 2 ? 1 : 2;
    await chips.nth(otherAt).focus();
    await page.keyboard.press('Space');
    await expect(chips.nth(otherAt)).toHaveAttribute('aria-checked', 'true');
    // The next Tab leaves the group.
    await page.keyboard.press('Tab');
    // Compares elements inside the page, since the active element can't be matched against the
    // chips from outside.
    expect(await chips.evaluateAll((all) => all.some((chip) => chip === document.activeElement))).toBe(false);
  });
});

test('a gate that covers the page takes focus on its title; "Update Now" is one Tab press on', async ({
  page,
}) => {
  const { openHomeSignedIn } = await import('../support/orders');
  const { updateAppConfig } = await import('../support/console');
  await openHomeSignedIn(page, backend.current);
  // Puts focus on a control that the gate is about to cover, so the gate really has to take it
  // away.
  await page.getByRole('switch', { name: /Online status/ }).focus();
  await updateAppConfig(backend.current, { minSupportedVersionDelivery: 5, latestVersionDelivery: 5 });
  await expect(page.getByText('Update Required')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Update Required' })).toBeFocused();
  await tabTo(page, 'Update Now', { most: 1 });
  // One update lifts the version gate and starts maintenance, so one cover gives way to another
  // and focus must move to the new title.
  await updateAppConfig(backend.current, {
    minSupportedVersionDelivery: 1,
    latestVersionDelivery: 1,
    maintenanceMode: true,
  });
  await expect(page.getByRole('heading', { name: 'Under Maintenance' })).toBeFocused();
  await updateAppConfig(backend.current, { maintenanceMode: false });
  await expect(page.getByText('My Deliveries')).toBeVisible();
});
