/*
 * Kills a backend process with SIGKILL while two app pages are open, starts it again on the same
 * data, and checks that the pages recover by themselves. The backend runs as a separate process,
 * so the test acts through its HTTP calls and reads its store from the data folder. One order is
 * packed before the kill and cancelled after the restart; a second order then shows that live
 * updates work again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import type { PlacedOrder } from '../../backend/src/functions/orders';
import { DEMO_ACCOUNTS } from '../../backend/src/seed';
import { signInBeforeLoad } from '../support/account';
import { ProcessBackend } from '../support/processBackend';
import { googleUid } from '../support/signIn';

let backend: ProcessBackend;
let dataDir: string;

test.beforeAll(async () => {
  const webRoot = process.env.E2E_WEB_ROOT;
  if (!webRoot) throw new Error('E2E_WEB_ROOT is set by the global setup');
  dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-restart-'));
  backend = await ProcessBackend.start(dataDir, webRoot);
});

test.afterAll(async () => {
  // The process is stopped before its data folder is deleted. The optional call covers a setup
  // that failed before backend was assigned.
  await backend?.kill();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('the backend killed and restarted: the app reconnects, listens again, shows the latest state, nothing lost', async ({
  context,
}) => {
  test.setTimeout(120_000);
  // Derived from the demo account's email, because a backend in another process hands no seed
  // result to the test.
  const uid = googleUid(DEMO_ACCOUNTS[0].email);
  await backend.callable('setPartnerOnlineStatus', { isOnline: true }, uid);
  const placed = await backend.consoleApi<PlacedOrder>('POST', '/orders', {
    items: [{ name: 'Basmati rice', qty: 1, unit: 'kg', unitSize: 5 }],
    total: 499.5,
    paymentMethod: 'cod',
    deliveryAddress: {
      fullAddress: '14 Residency Road, Bengaluru',
      receiverName: 'Leela Menon',
      receiverPhone: '+919811100022',
      lat: 12.97,
      lng: 77.6,
    },
    status: 'confirmed',
  });
  const orderId = placed.orderId;
  await backend.callable('acceptOrder', { orderId, etaMinutes: 45 }, uid);

  // Gives the sign-in helper the store read and token calls it uses on an in-process backend. Each
  // read opens the data folder and closes it again, so no handle stays open across the restart.
  const viaProcess = {
    store: { get: (path: string) => backend.read((store) => store.get(path)) },
    test: { issueSessionToken: (id: string) => backend.issueSessionToken(id) },
  };
  const home = await context.newPage();
  await signInBeforeLoad(home, viaProcess, uid);
  await home.goto(`${backend.url}/home`);
  await expect(home.getByTestId(`order-card-${orderId}`)).toBeVisible();
  // Needs no sign-in of its own, since pages of one context share local storage.
  const detail = await context.newPage();
  await detail.goto(`${backend.url}/orders/${orderId}`);
  await expect(detail.getByText('Delivery Details')).toBeVisible();

  // An acknowledged write just before the kill.
  await detail.getByRole('button', { name: 'Mark as Packed' }).click();
  await expect(detail.getByRole('button', { name: 'Out for Delivery' })).toBeVisible();

  await backend.kill();
  // Reuses the port, data folder and signing key of the first launch, so the open pages find the
  // backend at the same address and tokens issued earlier still verify.
  await backend.launch();
  // Read from disk before the cancellation below overwrites the status: 'packed' shows that the
  // write survived the kill.
  expect(backend.read((store) => store.get(`${Collections.orders}/${orderId}`)?.data.status)).toBe('packed');

  // The marketplace cancels the order while the app is still finding its way back.
  await backend.consoleApi('POST', `/orders/${orderId}/cancel`, { reason: 'The customer moved away.' });

  // The long timeout leaves room for the app's reconnect attempts. Neither page is reloaded.
  await expect(detail.getByText('This delivery is no longer available.')).toBeVisible({ timeout: 45_000 });
  await expect(detail).toHaveURL(/\/home$/);
  await expect(home.getByTestId(`order-card-${orderId}`)).toHaveCount(0, { timeout: 45_000 });

  // Listening again, not merely loaded once: a later change arrives live on both pages.
  const next = await backend.consoleApi<PlacedOrder>('POST', '/orders', {
    items: [{ name: 'Toor dal', qty: 2, unit: 'kg' }],
    total: 260,
    paymentMethod: 'cod',
    deliveryAddress: {
      fullAddress: '3 Church Street, Bengaluru',
      receiverName: 'Farhan Ali',
      receiverPhone: '+919811100023',
      lat: 12.97,
      lng: 77.6,
    },
    status: 'confirmed',
  });
  await backend.callable('acceptOrder', { orderId: next.orderId, etaMinutes: 30 }, uid);
  await expect(home.getByTestId(`order-card-${next.orderId}`)).toBeVisible({ timeout: 15_000 });
  // The detail page was sent to /home when its order was cancelled, so it too must now show the
  // new card.
  await expect(detail.getByTestId(`order-card-${next.orderId}`)).toBeVisible({ timeout: 15_000 });
});
