/*
 * Checks keyboard focus around the app's dialogs and its phone sign-in layer. The pattern is the
 * same in most tests: open from the keyboard, wait until focus is inside, press Tab to see that it
 * stays there, close, and check where focus went. It returns to the control that had it before, or
 * goes to the new page's main heading when the action leaves the page. Escape is tried as well,
 * because some dialogs close on it and others must stay open.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { expectTabKeptInside, holdsFocus } from '../support/focus';
import {
  offerOrder,
  openHomeSignedIn,
  placeOrder,
  seededPartnerUid,
  setStoredOnline,
  startDelivery,
} from '../support/orders';

const backend = startBackendPerFile();

// Offers are listed only for an online partner, and several tests start from an offer card.
test.beforeEach(() => setStoredOnline(backend.current, true));

/** Opens a control from the keyboard, as a partner without a pointer would. */
async function pressFromKeyboard(page: Page, control: ReturnType<Page['getByRole']>) {
  // Focusing first matters beyond the key press: it makes this control the one that focus is
  // expected to return to once the dialog closes.
  await control.focus();
  await page.keyboard.press('Enter');
}

test.describe('dialogs take focus, keep it and give it back', () => {
  test('the accept dialog opened from an offer: focus inside, Tab kept inside, back on the offer after "Not Now"', async ({
    page,
  }) => {
    const placed = await placeOrder(backend.current, 'Farah Khan');
    await offerOrder(backend.current, placed.orderId);
    await openHomeSignedIn(page, backend.current);
    const offer = page.getByTestId(`available-order-${placed.orderId}`);
    await offer.focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'New Delivery Available' });
    await expect(dialog.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
    // Focus may move a moment after the dialog is drawn, so the check is repeated until it holds.
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    // The page behind is out of the accessibility tree while the dialog is open.
    await expect(page.getByRole('heading', { name: 'My Deliveries' })).toHaveCount(0);
    // Forward and backward are tried separately, because going past the last control and going
    // back past the first are two different ways out of the dialog.
    await expectTabKeptInside(page, dialog, 14);
    await expectTabKeptInside(page, dialog, 6, 'Shift+Tab');

    // A tap outside does not close this dialog, so neither does Escape.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await pressFromKeyboard(page, dialog.getByRole('button', { name: 'Not Now' }));
    await expect(dialog).toHaveCount(0);
    // Without this return, someone using a keyboard would lose their place in the list after
    // declining.
    await expect(offer).toBeFocused();
  });

  test('accepting leaves the page: focus moves to the order page’s heading', async ({ page }) => {
    const placed = await placeOrder(backend.current, 'Gopal Menon');
    await offerOrder(backend.current, placed.orderId);
    await openHomeSignedIn(page, backend.current);
    await pressFromKeyboard(page, page.getByTestId(`available-order-${placed.orderId}`));
    await pressFromKeyboard(page, page.getByRole('button', { name: 'Accept Delivery' }));
    await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
    // The offer that opened the dialog is not on this page, so focus cannot go back to it. The
    // main heading takes it instead, which lets a screen reader announce the new page.
    await expect(page.getByRole('heading', { name: 'Delivery Details', level: 1 })).toBeFocused();
  });

  test('the accept dialog opened by a push message takes focus', async ({ page, context }) => {
    const [seededOrder] = backend.current.seeded?.orders ?? [];
    if (!seededOrder) throw new Error('The seed has no order');
    // Granted before the page is opened, so the app finds the permission in place when it sets up
    // push messages.
    await context.grantPermissions(['notifications'], { origin: backend.current.url });
    await openHomeSignedIn(page, backend.current);
    // A push needs a registered device token. Waiting until the store holds one keeps the message
    // from being sent before there is anywhere to deliver it.
    await expect
      .poll(() => backend.current.store.query({ collection: 'fcmTokens', where: [] }).length)
      .toBeGreaterThan(0);
    // A push has no control that opened the dialog. Focus is placed on the switch beforehand, so
    // the test knows where it has to return.
    await page.getByRole('switch', { name: 'Online status' }).focus();
    await backend.current.test.sendPush(seededPartnerUid(backend.current), {
      data: { type: 'new_order', orderId: seededOrder.orderId },
      highPriority: true,
    });
    const dialog = page.getByRole('dialog', { name: 'New Delivery Available' });
    await expect(dialog.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    await expectTabKeptInside(page, dialog, 8);
    await pressFromKeyboard(page, dialog.getByRole('button', { name: 'Not Now' }));
    await expect(page.getByRole('switch', { name: 'Online status' })).toBeFocused();
  });

  test('Escape closes the cancellation dialog and focus returns to "Cancel Order"', async ({ page }) => {
    await startDelivery(page, backend.current, 'Irfan Ali');
    // The same locator serves for opening and for the final focus check, so focus must come back
    // to this very button.
    const opener = page.getByRole('button', { name: 'Cancel Order' });
    await pressFromKeyboard(page, opener);
    const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    await expectTabKeptInside(page, dialog, 6);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the reschedule and delivery code dialogs stay on Escape and give focus back on close', async ({
    page,
  }) => {
    await startDelivery(page, backend.current, 'Jaya Bose');
    const reschedule = page.getByRole('button', { name: 'Change delivery slot' });
    await pressFromKeyboard(page, reschedule);
    const slots = page.getByRole('dialog', { name: 'Change delivery slot' });
    // The slots are awaited before focus is checked, so the dialog already has its content when
    // Tab and Escape matter.
    await expect(slots.getByRole('radio').first()).toBeVisible();
    await expect.poll(() => holdsFocus(slots)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(slots).toBeVisible();
    // Escape has no effect here, so the dialog is left by its own button. Nothing is confirmed,
    // and the delivery can go on to the next steps.
    await pressFromKeyboard(page, slots.getByRole('button', { name: 'Close' }));
    await expect(slots).toHaveCount(0);
    await expect(reschedule).toBeFocused();

    // The delivery code dialog opens from "Mark as Delivered", which comes after these two steps.
    await page.getByRole('button', { name: 'Mark as Packed' }).click();
    await page.getByRole('button', { name: 'Out for Delivery' }).click();
    const deliver = page.getByRole('button', { name: 'Mark as Delivered' });
    await pressFromKeyboard(page, deliver);
    const code = page.getByRole('dialog', { name: 'Confirm Delivery' });
    // Stricter than the check for focus anywhere inside: here the code field itself must have it,
    // ready for typing.
    await expect(code.getByLabel('Delivery code')).toBeFocused();
    await expectTabKeptInside(page, code, 5);
    await page.keyboard.press('Escape');
    await expect(code).toBeVisible();
    await pressFromKeyboard(page, code.getByRole('button', { name: 'Cancel' }));
    await expect(code).toHaveCount(0);
    await expect(deliver).toBeFocused();
  });

  test('the sign-out question closes on Escape; the signed-out dialog does not', async ({ page }) => {
    const uid = seededPartnerUid(backend.current);
    await signInBeforeLoad(page, backend.current, uid);
    await page.goto(`${backend.current.url}/account`);
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    await pressFromKeyboard(page, signOut);
    // The dialog has the same name as the button that opens it; the role tells the two apart.
    const question = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(question.getByText('Are you sure you want to sign out?')).toBeVisible();
    await expect.poll(() => holdsFocus(question)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(signOut).toBeFocused();

    // Puts a different session id on the user, as if the account had been taken over by a sign-in
    // on another device. The open page reacts to the stored change without a reload. `merge` keeps
    // the user's other fields.
    backend.current.store.set(
      `${Collections.users}/${uid}`,
      { activeSessionId: 'another-device' },
      { merge: true },
    );
    const signedOut = page.getByRole('dialog', { name: 'Signed Out' });
    await expect(signedOut).toBeVisible();
    await expect.poll(() => holdsFocus(signedOut)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(signedOut).toBeVisible();
    // No control is focused by the test first, so Enter works only if the dialog has already put
    // focus on its button.
    await page.keyboard.press('Enter');
    await expect(signedOut).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The account page is gone after signing out, so the login page's heading receives focus
    // instead of the "Sign Out" button.
    await expect(page.getByRole('heading', { name: 'Kelvora Partner', level: 1 })).toBeFocused();
  });

  test('the phone sign-in layer covers the login page for the screen reader and Tab, and gives focus back', async ({
    page,
  }) => {
    await page.goto(`${backend.current.url}/login`);
    const opener = page.getByRole('button', { name: 'Continue with Phone Number' });
    await pressFromKeyboard(page, opener);
    const layer = page.getByTestId('phone-auth-screen');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    // The login page under the layer is out of the accessibility tree and of the Tab order.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toHaveCount(0);
    // Tab is pressed one step at a time and checked after each, so a failure tells at which press
    // focus escaped.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      // When focus passes from the page to the browser's own controls, `document.activeElement` is
      // the body, so that is accepted. If the layer is missing, the expression gives undefined,
      // which the strict comparison with true refuses.
      const insideLayerOrChrome = await page.evaluate(() => {
        const active = document.activeElement;
        return (
          active === document.body ||
          document.querySelector('[data-testid="phone-auth-screen"]')?.contains(active)
        );
      });
      expect(insideLayerOrChrome, `focus after ${press + 1} × Tab`).toBe(true);
    }
    // Looked up within the layer, so the button pressed is the layer's own and not one of the page
    // below.
    await pressFromKeyboard(page, layer.getByRole('button', { name: 'Back' }));
    await expect(layer).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
