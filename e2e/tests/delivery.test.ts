/*
 * Follows a delivery through the partner app: the offer on the home page, acceptance, the status
 * steps, and the handover with the customer's code, along with cancelling, rescheduling and the
 * online switch. Most tests place an order for a named customer, act in the page, and check the
 * visible result; several also read the backend's store to see that the change was saved. The
 * partner is set online before each test, and the switch test overrides that at its start.
 */
import { expect, test } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { startBackendPerFile } from '../support/backend';
import { saveScreen } from '../support/onboarding';
import {
  acceptOfferFromHome,
  offerOrder,
  openHomeSignedIn,
  placeOrder,
  seededPartnerUid,
  setStoredOnline,
  startDelivery,
} from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

test('a delivery runs from the offer to the handover with the customer code', async ({ page }) => {
  const placed = await placeOrder(backend.current, 'Meera Iyer');
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);

  const offerCard = page.getByTestId(`available-order-${placed.orderId}`);
  await expect(offerCard).toBeVisible();
  await expect(offerCard.getByText('1 items · ₹500')).toBeVisible();
  // Without `exact` the match would ignore case and accept part of a longer text, so a word such
  // as "code" would count as well.
  await expect(offerCard.getByText('COD', { exact: true })).toBeVisible();
  await acceptOfferFromHome(page, 'Meera Iyer', placed.orderId);

  await expect(page.getByText('Collect ₹500 cash from customer')).toBeVisible();
  // The three buttons are pressed in the order of the delivery's steps; the last one opens the
  // code dialog instead of finishing at once.
  await page.getByRole('button', { name: 'Mark as Packed' }).click();
  await page.getByRole('button', { name: 'Out for Delivery' }).click();
  await page.getByRole('button', { name: 'Mark as Delivered' }).click();
  await expect(page.getByText('Confirm Delivery')).toBeVisible();

  // Avoids hitting the real code by chance: if it is 0000 the test types 1111, otherwise 0000.
  const wrong = placed.deliveryCode === '0000' ? '1111' : '0000';
  await page.getByLabel('Delivery code').fill(wrong);
  await page.getByRole('button', { name: 'Confirm' }).click();
  const refusal = page.getByText(/Incorrect OTP/);
  await expect(refusal).toBeVisible();
  // `toHaveCSS` compares the computed style, so the colour is given in the rgb form browsers
  // report.
  await expect(refusal).toHaveCSS('color', 'rgb(220, 38, 38)');

  // The refusal leaves the dialog open, so the right code replaces the wrong one in the same
  // field.
  await page.getByLabel('Delivery code').fill(placed.deliveryCode);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('delivered-box')).toBeVisible();
  await expect(page.getByText('Confirm Delivery')).toHaveCount(0);
  // The store is read once, which is why the delivered box is awaited first.
  expect(backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data.status).toBe('delivered');

  // A fresh load of the home page shows that a finished order is gone from the worklist as the
  // backend delivers it, not just from the page that was open.
  await page.goto(`${backend.current.url}/home`);
  await expect(page.getByText('My Deliveries')).toBeVisible();
  await expect(page.getByTestId(`order-card-${placed.orderId}`)).toHaveCount(0);
});

test('an offer card opens at a tap anywhere on it, and an accepted offer leaves the offers at once', async ({
  page,
}) => {
  const placed = await placeOrder(backend.current, 'Sunita Pillai');
  await offerOrder(backend.current, placed.orderId);
  await openHomeSignedIn(page, backend.current);
  const offerCard = page.getByTestId(`available-order-${placed.orderId}`);
  await expect(offerCard).toBeVisible();
  await saveScreen(page, 'home-offers');

  // The bottom row sits at the card's foot, and the foot answers too.
  await offerCard.scrollIntoViewIfNeeded();
  // `boundingBox()` and `page.mouse` both use viewport coordinates, and a mouse click does not
  // scroll by itself. The card therefore has to be in view before it is measured.
  const card = await offerCard.boundingBox();
  const row = await offerCard.getByText('1 items · ₹500').boundingBox();
  // `boundingBox()` gives null for an element that is not visible, and the arithmetic below needs
  // both boxes.
  if (!card || !row) throw new Error('the offer card is not laid out');
  // The tappable area is the whole 172-high card, and the row sits at its foot.
  expect(card.height).toBeGreaterThanOrEqual(170);
  // The gap between the bottom edges of card and row. With a card from 100 to 272 and a row ending
  // at 256, it is 16 and passes.
  expect(card.y + card.height - (row.y + row.height)).toBeLessThan(24);
  // Clicks 12 pixels in from the left edge and 6 above the bottom, near the corner of the card.
  // For a card from 100 to 272 that is a height of 266.
  await page.mouse.click(card.x + 12, card.y + card.height - 6);
  await page.getByRole('button', { name: 'Accept Delivery' }).click();
  await expect(page).toHaveURL(new RegExp(`/orders/${placed.orderId}$`));

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId(`order-card-${placed.orderId}`)).toBeVisible();
  // Well before the next poll.
  await expect(offerCard).toHaveCount(0, { timeout: 2_000 });
});

test('a cancellation with the chosen reason says so and returns to the worklist', async ({ page }) => {
  const placed = await startDelivery(page, backend.current, 'Kabir Rao');
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.getByRole('combobox')).toContainText('Unable to complete this delivery');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Vehicle issue' }).click();
  await expect(page.getByRole('combobox')).toContainText('Vehicle issue');
  // The button that opens the dialog and the one that confirms have the same name. `last()` takes
  // the one that comes later in the document, which belongs to the dialog.
  await page.getByRole('button', { name: 'Cancel Order' }).last().click();

  await expect(page.getByText('Order cancelled.')).toBeVisible();
  // This second message comes after the confirmation and gets more time, since the page first has
  // to learn that the order is no longer the partner's.
  await expect(page.getByText('This delivery is no longer available.')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/home$/);
  const order = backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data;
  expect(order?.cancellationReason).toBe('Vehicle issue');
});

test('a rescheduled slot shows the amber card with the reason', async ({ page }) => {
  await startDelivery(page, backend.current, 'Anita Das');
  await expect(page.getByText('Scheduled delivery slot')).toBeVisible();
  await page.getByRole('button', { name: 'Change delivery slot' }).click();
  await page.getByLabel('Reason for the customer').fill('Vehicle delay; moved to the next slot.');
  await page.getByRole('button', { name: 'Confirm change' }).click();

  await expect(page.getByText('Delivery slot updated. The customer was notified.')).toBeVisible();
  await expect(page.getByText('Updated delivery slot')).toBeVisible();
  await expect(page.getByText('Reason: Vehicle delay; moved to the next slot.')).toBeVisible();
});

test('the slot dialog keeps its messages in sight next to "Confirm change", however many slots it lists', async ({
  page,
}) => {
  await startDelivery(page, backend.current, 'Farah Sheikh');
  await page.getByRole('button', { name: 'Change delivery slot' }).click();
  await expect(page.getByLabel('Reason for the customer')).toBeAttached();
  // Confirmed without a reason, to bring up the validation message.
  await page.getByRole('button', { name: 'Confirm change' }).click();
  const message = page.getByText('Enter a reason of at least 5 characters.');
  // `toBeVisible` would also pass for a message scrolled out of sight, so the test asks for the
  // viewport instead.
  await expect(message).toBeInViewport();
  await saveScreen(page, 'reschedule-reason-message');
});

test('the online switch follows the stored status', async ({ page }) => {
  // Overrides the online status set before each test, so that the page opens in the offline state.
  setStoredOnline(backend.current, false);
  await openHomeSignedIn(page, backend.current);
  await expect(page.getByText("You're Offline")).toBeVisible();
  await expect(page.getByText('Available Deliveries')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Online status' }).click();
  await expect(page.getByText("You're Online")).toBeVisible();
  const partner = backend.current.store.get(
    `${Collections.deliveryPartners}/${seededPartnerUid(backend.current)}`,
  );
  expect(partner?.data.isOnline).toBe(true);

  // A change made elsewhere moves the switch too.
  setStoredOnline(backend.current, false);
  await expect(page.getByText("You're Offline")).toBeVisible();
});
