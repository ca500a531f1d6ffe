/*
 * Drives a browser through sign-in, onboarding, delivery, account and gate pages, with axe run on
 * each named state along the way. A test makes one Audit, brings the page to a state, lets `check`
 * wait for it and record what axe finds, and calls `expectNone` as its last step. Violations
 * therefore don't stop a walk, while a state that fails to appear does. The walks act on the
 * backend directly as well as through the page, and several states rest on the step before them,
 * so the order of the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { markDelivered, signInBeforeLoad } from '../support/account';
import { seriousViolations, type Violation } from '../support/axe';
import { startBackendPerFile } from '../support/backend';
import { consoleApi, updateAppConfig } from '../support/console';
import { TEST_IMAGES, addDocument } from '../support/onboarding';
import { offerOrder, placeOrder, seededPartnerUid, setStoredOnline } from '../support/orders';

const backend = startBackendPerFile();

/**
 * Every page and dialog in the states a partner meets, checked by axe on each: no serious or
 * critical violation of WCAG 2.1 A/AA.
 */
class Audit {
  /**
   * Grows over the whole walk. A test creates its own Audit, so findings don't pass from one test
   * to another.
   */
  readonly found: Violation[] = [];
  constructor(private readonly page: Page) {}

  /**
   * `shown` has to wait for the state and reject if it doesn't come. The rejection ends the test
   * here, before axe could read some other page and file the result under this state's name.
   */
  async check(state: string, shown: () => Promise<void>): Promise<void> {
    await shown();
    // Fonts and layout settle before axe reads the tree.
    await this.page.waitForTimeout(150);
    // The state name goes along with the page, because `expectNone` prints it to tell where in the
    // walk a violation was found.
    this.found.push(...(await seriousViolations(this.page, state)));
  }

  /**
   * Must be called at the end of a walk: `check` only collects, so without this call a test passes
   * whatever axe found. Comparing a list of strings with an empty one makes the failure print the
   * findings together, with their rule, impact and targets.
   */
  expectNone(): void {
    expect(
      this.found.map(
        (found) => `${found.state}: ${found.rule} (${found.impact}) ${found.targets.join(' | ')}`,
      ),
    ).toEqual([]);
  }
}

// The delivery walk ends with the partner stored as offline and the gate walk switches offline by
// hand, so the online state is put back before a test starts.
test.beforeEach(() => setStoredOnline(backend.current, true));

test('the sign-in and onboarding pages', async ({ page }) => {
  const audit = new Audit(page);
  // Kept with its country code, the form in which the SMS outbox and the partner document are
  // searched. The form field takes ten digits: `slice(3)` drops `+91` and leaves 9812300077.
  const phone = '+919812300077';
  await page.goto(`${backend.current.url}/login`);
  await audit.check('login', () => expect(page.getByText('Continue with Google')).toBeVisible());

  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  await audit.check('phone number step', () => expect(page.getByText('Continue with mobile')).toBeVisible());
  // Pressed with the field still empty, to bring up the refusal message as a state of its own.
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await audit.check('phone number refused', () =>
    expect(page.getByText('Enter a valid Indian mobile number')).toBeVisible(),
  );
  await page.getByLabel('Mobile number').fill(phone.slice(3));
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await audit.check('code step', () => expect(page.getByText('Enter verification code')).toBeVisible());
  // The code is read from the backend, not from the page, so its arrival is polled for. Once the
  // poll has passed, the `?? ''` below merely satisfies the type.
  await expect.poll(() => backend.current.test.lastSmsCode(phone)).not.toBeNull();
  await page.getByLabel('Verification code').fill(backend.current.test.lastSmsCode(phone) ?? '');

  // No button is pressed after the code is filled in: the page has to move on to the document form
  // by itself.
  await expect(page).toHaveURL(/\/kyc$/);
  await audit.check('document form', () => expect(page.getByText('Vehicle & ID Details')).toBeVisible());
  // The empty form is submitted first, so that its error messages are audited before the fields
  // are filled.
  await page.getByRole('button', { name: 'Submit for Review' }).click();
  await audit.check('document form refused', () =>
    expect(page.getByText('Enter a valid vehicle number')).toBeVisible(),
  );
  await page.getByLabel('Full Name').fill('Ravi Kumar');
  await page.getByText('Scooter', { exact: true }).click();
  await page.getByLabel('Vehicle Number (e.g. RJ02AB1234)').fill('KA05MN4321');
  await addDocument(page, TEST_IMAGES.jpeg);
  await audit.check('document form filled', () =>
    expect(page.getByText('Upload up to 5 images (1/5)')).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Submit for Review' }).click();

  await audit.check('under review', () => expect(page.getByText('Under Review')).toBeVisible());
  // This account was created by the sign-in above, so the test doesn't know its id and finds it by
  // phone number.
  const [partner] = backend.current.store.query({
    collection: Collections.deliveryPartners,
    where: [{ field: 'phone', op: '==', value: phone }],
  });
  if (!partner) throw new Error('No partner document for the test number');
  // The rejection is sent while the partner's page stays open. There is no reload, so "Changes
  // Required" has to reach the page from the backend.
  await consoleApi(backend.current, 'POST', `/partners/${partner.id}/reject`, {
    reason: 'Blurred RC photo.',
  });
  await audit.check('changes required', () => expect(page.getByText('Changes Required')).toBeVisible());

  audit.expectNone();
});

test('the delivery pages and their dialogs', async ({ page }) => {
  const audit = new Audit(page);
  const placed = await placeOrder(backend.current, 'Nisha Pai');
  await offerOrder(backend.current, placed.orderId);
  await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
  await page.goto(`${backend.current.url}/home`);
  await audit.check('home with offers', () =>
    expect(page.getByTestId(`available-order-${placed.orderId}`)).toBeVisible(),
  );
  // The switch pressed, not only its stored state set: the view drawn after its busy state.
  const onlineSwitch = page.getByRole('switch', { name: /Online status/ });
  await onlineSwitch.click();
  await audit.check('home switched offline', () =>
    expect(onlineSwitch).toHaveAttribute('aria-checked', 'false'),
  );
  // The offer must be listed again after going back online, since the next step opens it.
  await onlineSwitch.click();
  await audit.check('home switched online', () =>
    expect(page.getByTestId(`available-order-${placed.orderId}`)).toBeVisible(),
  );

  await page.getByTestId(`available-order-${placed.orderId}`).click();
  await audit.check('accept dialog', () =>
    expect(page.getByRole('button', { name: 'Accept Delivery' })).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Accept Delivery' }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
  await audit.check('order accepted', () => expect(page.getByText('Delivery Details')).toBeVisible());

  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await audit.check('cancellation dialog', () => expect(page.getByRole('combobox')).toBeVisible());
  await page.getByRole('combobox').click();
  await audit.check('cancellation reasons open', () =>
    expect(page.getByRole('option', { name: 'Vehicle issue' })).toBeVisible(),
  );
  // Leaves the order with the partner. A confirmed cancellation would take away the steps that
  // follow.
  await page.getByRole('button', { name: 'Keep Order' }).click();

  await page.getByRole('button', { name: 'Change delivery slot' }).click();
  // Waits for an enabled button, not just a visible one, because the next step presses it.
  await audit.check('reschedule dialog', () =>
    expect(page.getByRole('button', { name: 'Confirm change' })).toBeEnabled(),
  );
  // Confirmed without giving a reason, which the dialog must refuse.
  await page.getByRole('button', { name: 'Confirm change' }).click();
  // The pattern may match more than one text, and a strict locator fails on several matches, so
  // the last one is taken.
  await audit.check('reschedule reason refused', () =>
    expect(page.getByText(/reason/i).last()).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Close' }).click();

  // The three buttons follow the order's progress. A click waits for its button to appear, so no
  // separate wait is needed between them.
  await page.getByRole('button', { name: 'Mark as Packed' }).click();
  await page.getByRole('button', { name: 'Out for Delivery' }).click();
  await page.getByRole('button', { name: 'Mark as Delivered' }).click();
  await audit.check('delivery code dialog', () => expect(page.getByText('Confirm Delivery')).toBeVisible());
  // Picks a code that is sure to be wrong: 4821 is answered with 0000, and 0000 itself with 1111.
  await page.getByLabel('Delivery code').fill(placed.deliveryCode === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await audit.check('delivery code refused', () => expect(page.getByText(/Incorrect OTP/)).toBeVisible());
  // The dialog is still open after the refusal, and `fill` replaces the wrong code instead of
  // adding to it.
  await page.getByLabel('Delivery code').fill(placed.deliveryCode);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await audit.check('order delivered', () => expect(page.getByTestId('delivered-box')).toBeVisible());

  // Stored before the page loads, so this audits a home page that opens offline, unlike the
  // earlier state reached through the switch.
  setStoredOnline(backend.current, false);
  await page.goto(`${backend.current.url}/home`);
  await audit.check('home offline', () => expect(page.getByText("You're Offline")).toBeVisible());

  audit.expectNone();
});

test('the account pages, sign-out and the signed-out dialogs', async ({ page }) => {
  const audit = new Audit(page);
  const uid = seededPartnerUid(backend.current);
  // `seeded` may be absent. The empty list then leaves `first` undefined, and the next line fails
  // with a clear message.
  const [first] = backend.current.seeded?.orders ?? [];
  if (!first) throw new Error('The seed has no order');
  // Gives the history page a delivery to show. The offset fixes the instant on a machine in any
  // time zone: 09:00 at +05:30 is 03:30 UTC.
  markDelivered(backend.current, first.orderId, uid, new Date('2026-03-04T09:00:00+05:30'));
  await signInBeforeLoad(page, backend.current, uid);

  await page.goto(`${backend.current.url}/profile`);
  await audit.check('profile', () => expect(page.getByText('KA01AB1234')).toBeVisible());
  await page.goto(`${backend.current.url}/history`);
  await audit.check('history', () => expect(page.getByText('Delivered').first()).toBeVisible());
  await page.goto(`${backend.current.url}/account`);
  await audit.check('account settings', () =>
    expect(page.getByText('ravi.partner@example.com')).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await audit.check('sign-out dialog', () =>
    expect(page.getByText('Are you sure you want to sign out?')).toBeVisible(),
  );
  // The session has to survive this dialog, because the next state is a sign-out caused from
  // elsewhere.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Names a different session as the active one, as a sign-in on a second device would. `merge`
  // keeps the other fields of the user document, and the open page must react without a reload.
  backend.current.store.set(
    `${Collections.users}/${uid}`,
    { activeSessionId: 'another-device' },
    { merge: true },
  );
  await audit.check('signed out by another device', () =>
    expect(page.getByText('Signed Out', { exact: true })).toBeVisible(),
  );
  audit.expectNone();
});

test('the gate pages and the removed-access dialog', async ({ page }) => {
  const audit = new Audit(page);
  const uid = seededPartnerUid(backend.current);
  await signInBeforeLoad(page, backend.current, uid);
  await page.goto(`${backend.current.url}/home`);
  await expect(page.getByText('My Deliveries')).toBeVisible();

  // A higher latest version only brings a banner, and the page stays usable, as the switch below
  // shows. The same 5 as the minimum supported version blocks the app further down.
  await updateAppConfig(backend.current, { latestVersionDelivery: 5 });
  await audit.check('update available', () =>
    expect(page.getByTestId('soft-update-banner').getByText('A new version is available')).toBeVisible(),
  );
  await page.getByRole('switch', { name: /Online status/ }).click();
  await audit.check('update available, switch pressed', () =>
    expect(page.getByRole('switch', { name: /Online status/ })).toHaveAttribute('aria-checked', 'false'),
  );
  await updateAppConfig(backend.current, { maintenanceMode: true, maintenanceMessage: 'Back by 6 pm.' });
  await audit.check('maintenance', () => expect(page.getByText('Under Maintenance')).toBeVisible());
  // Ends maintenance and raises the minimum version in one update, so the page passes from one
  // gate directly to the other.
  await updateAppConfig(backend.current, { maintenanceMode: false, minSupportedVersionDelivery: 5 });
  await audit.check('update required', () => expect(page.getByText('Update Required')).toBeVisible());
  // Lifts the gate again: the dialog about removed access is to be met from the home page.
  await updateAppConfig(backend.current, { minSupportedVersionDelivery: 1, latestVersionDelivery: 1 });
  await expect(page.getByText('My Deliveries')).toBeVisible();

  backend.current.store.set(`${Collections.users}/${uid}`, { isActive: false }, { merge: true });
  await audit.check('access removed', () => expect(page.getByText('Partner access removed')).toBeVisible());
  audit.expectNone();
});
