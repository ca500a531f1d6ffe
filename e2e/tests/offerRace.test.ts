/*
 * Checks what a partner sees when an offer they have open goes to someone else or is cancelled.
 * Each test places an order, offers it and opens its dialog before the offer is taken away, then
 * expects the dialog to stay with its content, a refusal and no way to accept. The race uses two
 * browsers at once; the other two tests change the order behind a single open page.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import { consoleApi } from '../support/console';
import {
  addApprovedPartner,
  offerOrder,
  placeOrder,
  seededPartnerUid,
  setStoredOnline,
} from '../support/orders';

const backend = startBackendPerFile();
const SECOND = 'partner-two';

// The second partner is added once and stays for all tests of the file; the seeded partner's
// online state is renewed before each.
test.beforeAll(() => addApprovedPartner(backend.current, SECOND, 'Sameer Joshi'));
test.beforeEach(() => setStoredOnline(backend.current, true));

/**
 * Returns only when the receiver's name shows, so the order has been loaded into the dialog before
 * a test takes the offer away.
 */
async function openOfferDialog(page: Page, uid: string, orderId: string, receiver: string): Promise<void> {
  await signInBeforeLoad(page, backend.current, uid);
  await page.goto(`${backend.current.url}/home`);
  await page.getByTestId(`available-order-${orderId}`).tap();
  await expect(
    page.getByRole('dialog', { name: 'New Delivery Available' }).getByText(receiver),
  ).toBeVisible();
}

/**
 * Gives the middle of the button as the viewport point that touchscreen.tap expects. A box at 20,
 * 600 that is 300 wide and 48 high gives 170, 624. A button that isn't visible has no box, and the
 * error says so.
 */
async function centreOfAccept(page: Page): Promise<[number, number]> {
  const box = await page.getByRole('button', { name: 'Accept Delivery' }).boundingBox();
  if (!box) throw new Error('"Accept Delivery" is not laid out');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The dialog of a partner who can no longer have the order: its content, the refusal, no way to accept. */
async function expectRefusedInPlace(page: Page, receiver: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'New Delivery Available' });
  const refusal = dialog.getByText('This order is no longer available.');
  // Waited for first: the checks that follow describe the dialog after the refusal, and some of
  // them would also hold before it.
  await expect(refusal).toBeVisible();
  // Browsers report computed colours in rgb form, so the red has to be written this way and not as
  // a hex value.
  await expect(refusal).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(dialog.getByText(receiver)).toBeVisible();
  await expect(dialog.getByText('14 Residency Road, Bengaluru')).toBeVisible();
  await expect(page.getByText('Could not load this delivery.')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Accept Delivery' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Not Now' })).toBeEnabled();
}

test('two partners accept the same offer at once: one gets it, the other is told in the dialog', async ({
  browser,
  page,
}) => {
  const placed = await placeOrder(backend.current, 'Race Receiver');
  await offerOrder(backend.current, placed.orderId);
  // A context of its own has separate storage, so signing in the second partner doesn't replace
  // the first one's session.
  const other = await browser.newContext();
  try {
    const otherPage = await other.newPage();
    await openOfferDialog(page, seededPartnerUid(backend.current), placed.orderId, 'Race Receiver');
    await openOfferDialog(otherPage, SECOND, placed.orderId, 'Race Receiver');

    // Both fingers come down together: no waiting for the button on one device after the other.
    const points = await Promise.all([page, otherPage].map((device) => centreOfAccept(device)));
    // Taps at raw points measured beforehand. A locator's tap would first wait for its button to
    // be ready, which could let one device fall behind the other.
    await Promise.all([page, otherPage].map((device, index) => device.touchscreen.tap(...points[index]!)));

    const winner = backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data
      .assignedPartnerId;
    const [won, lost] = winner === SECOND ? [otherPage, page] : [page, otherPage];
    await expect(won).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));
    await expectRefusedInPlace(lost, 'Race Receiver');
    await saveScreen(lost, 'accept-lost-race');
    await expect(lost).toHaveURL(/\/home$/);
  } finally {
    // This context was opened by hand, so it is closed by hand, even when a check fails.
    await other.close();
  }
});

test.describe('an offer that goes while its dialog is open keeps its content and says so', () => {
  test('taken by another partner', async ({ page }) => {
    const placed = await placeOrder(backend.current, 'Taken Receiver');
    await offerOrder(backend.current, placed.orderId);
    await openOfferDialog(page, seededPartnerUid(backend.current), placed.orderId, 'Taken Receiver');
    // Writes the result of another partner's acceptance straight into the store, so no second
    // browser is needed here.
    backend.current.store.set(
      `${Collections.orders}/${placed.orderId}`,
      { status: 'assigned', assignedPartnerId: SECOND },
      { merge: true },
    );
    await expectRefusedInPlace(page, 'Taken Receiver');
  });

  test('cancelled by the marketplace', async ({ page }) => {
    const placed = await placeOrder(backend.current, 'Cancelled Receiver');
    await offerOrder(backend.current, placed.orderId);
    await openOfferDialog(page, seededPartnerUid(backend.current), placed.orderId, 'Cancelled Receiver');
    // Goes through the console's interface instead of the store, so the backend's own cancellation
    // takes the offer away.
    await consoleApi(backend.current, 'POST', `/orders/${placed.orderId}/cancel`, { reason: 'Out of stock' });
    await expectRefusedInPlace(page, 'Cancelled Receiver');
  });
});
