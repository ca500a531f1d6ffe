/*
 * Takes an order from placing to acceptance for tests, acting on both sides of the marketplace.
 * Placing and offering go through the console API, while accepting is done by clicking through the
 * app as the seeded partner. `startDelivery` chains these steps in the order they depend on. The
 * partner helpers write straight to the store instead, to set up state without a request.
 */
import { expect, type Page } from '@playwright/test';
import { Collections, type DocumentData } from '@kelvora/contract';
import type { PlaceOrderInput, PlacedOrder } from '../../backend/src/functions/orders';
import type { RunningBackend } from '../../backend/src/index';
import { signInBeforeLoad } from './account';
import { consoleApi } from './console';

/**
 * The uid exists only on a seeded backend, so a test without seeding stops here with a clear
 * message.
 */
export function seededPartnerUid(backend: RunningBackend): string {
  const uid = backend.seeded?.partnerUid;
  if (!uid) throw new Error('The backend was not seeded');
  return uid;
}

/** A customer order placed through the console's Orders tab, with its delivery code. */
export async function placeOrder(
  backend: RunningBackend,
  receiverName: string,
  changes: Partial<PlaceOrderInput> = {},
): Promise<PlacedOrder> {
  // `changes` is spread last and only one level deep: passing a `deliveryAddress` replaces the
  // whole address, including the `receiverName` argument.
  const input: PlaceOrderInput = {
    items: [{ name: 'Basmati rice', qty: 1, unit: 'kg', unitSize: 5 }],
    total: 499.5,
    paymentMethod: 'cod',
    deliveryAddress: {
      fullAddress: '14 Residency Road, Bengaluru',
      receiverName,
      receiverPhone: '+919811100022',
      lat: 12.97,
      lng: 77.6,
    },
    status: 'confirmed',
    ...changes,
  };
  return consoleApi<PlacedOrder>(backend, 'POST', '/orders', input as unknown as Record<string, unknown>);
}

export async function offerOrder(backend: RunningBackend, orderId: string): Promise<void> {
  await consoleApi(backend, 'POST', `/orders/${orderId}/offer`, {});
}

/**
 * The merge keeps the partner's other fields; only `isOnline` changes.
 */
export function setStoredOnline(backend: RunningBackend, isOnline: boolean): void {
  backend.store.set(
    `${Collections.deliveryPartners}/${seededPartnerUid(backend)}`,
    { isOnline },
    { merge: true },
  );
}

/**
 * Signing in comes before `goto` because it works through a script that runs as the page loads.
 * The visible heading then shows that home has opened.
 */
export async function openHomeSignedIn(page: Page, backend: RunningBackend): Promise<void> {
  await signInBeforeLoad(page, backend, seededPartnerUid(backend));
  await page.goto(`${backend.url}/home`);
  await expect(page.getByText('My Deliveries')).toBeVisible();
}

/** Taps the offer for `receiverName` on the home page and accepts it with the preselected time. */
export async function acceptOfferFromHome(page: Page, receiverName: string, orderId: string): Promise<void> {
  await expect(page.getByText('Available Deliveries')).toBeVisible();
  await page.getByTestId(`available-order-${orderId}`).click();
  // The name may be on the page more than once, and Playwright rejects an assertion on several
  // matches, so the last one is taken.
  await expect(page.getByText(receiverName).last()).toBeVisible();
  await page.getByRole('button', { name: 'Accept Delivery' }).click();
  // The `$` requires the address to end with this order's id, so a deeper page under the order
  // would not pass.
  await expect(page).toHaveURL(new RegExp(`/orders/${orderId}$`));
  await expect(page.getByText('Delivery Details')).toBeVisible();
}

/** An order placed, offered and accepted by the signed-in partner; the detail page is open. */
export async function startDelivery(
  page: Page,
  backend: RunningBackend,
  receiverName: string,
): Promise<PlacedOrder> {
  const placed = await placeOrder(backend, receiverName);
  // Offered before the page opens, so the offer already exists when home first loads.
  await offerOrder(backend, placed.orderId);
  await openHomeSignedIn(page, backend);
  await acceptOfferFromHome(page, receiverName, placed.orderId);
  return placed;
}

/** Another approved, online partner with the seeded partner's details, signed in on its own device. */
export function addApprovedPartner(backend: RunningBackend, uid: string, name: string): void {
  const seeded = seededPartnerUid(backend);
  for (const collection of [Collections.users, Collections.deliveryPartners]) {
    const data = backend.store.get(`${collection}/${seeded}`)?.data;
    if (!data) throw new Error(`${collection}/${seeded} is missing`);
    const copy: DocumentData = { ...data, name, email: `${uid}@example.com` };
    // Only the user document holds the session id, which `signInBeforeLoad` reads to seed the
    // browser. A uid of `second` gets `second-device`, distinct from the seeded partner's id that
    // the spread copied in.
    if (collection === Collections.users) copy.activeSessionId = `${uid}-device`;
    backend.store.set(`${collection}/${uid}`, copy);
  }
}
