import { expect, test, type Page } from '@playwright/test';
import { Collections, OrderCollections } from '@kelvora/contract';
import { createAdminDatabase } from '../../backend/firebase/functions/src/adminDatabase';
import type { Database } from '../../backend/src/functions/database';
import { placeOrder } from '../../backend/src/functions/orders';
import { silentLogger } from '../../backend/src/server/logger';
import { adminLiveSource } from '../../backend/src/firebaseConsole/adminLiveSource';
import { startFirebaseConsole, type RunningFirebaseConsole } from '../../backend/src/firebaseConsole/server';
import { FakeAdminFirestore, fakeAdminValues } from '../../backend/test/firebase/fakeAdminFirestore';

/**
 * Given to the server and then expected on the console and in its confirmation dialogs.
 */
const PROJECT = 'kelvora-e2e-project';
const TOKEN = 'operator-token-for-the-firebase-console';

let running: RunningFirebaseConsole;
let db: Database;

test.beforeEach(async () => {
  // The tests change the partner's access and deletion mark, so the data is built anew for each.
  // `db` and the live source below wrap this one instance; with separate ones, writes through `db`
  // wouldn't show up in the live source.
  const firestore = new FakeAdminFirestore(() => new Date());
  db = createAdminDatabase(firestore, fakeAdminValues);
  // The user and partner documents share the id p1. The user document holds the access and
  // deletion fields that the tests read back, the partner document the name by which the row is
  // found.
  await db.set(`${Collections.users}/p1`, {
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
  });
  await db.set(`${Collections.deliveryPartners}/p1`, {
    name: 'Ravi Kumar',
    approvalStatus: 'approved',
    isOnline: true,
    isActive: true,
    kycDocUrls: [],
  });
  // Port 0 lets the system choose a free port, so the tests go by `running.url`. The messaging
  // object answers with no responses and sends nothing.
  running = await startFirebaseConsole({
    projectId: PROJECT,
    db,
    live: adminLiveSource(firestore, fakeAdminValues),
    messaging: { sendEachForMulticast: async () => ({ responses: [] }) },
    openDocumentLinks: async () => [],
    operatorToken: TOKEN,
    host: '127.0.0.1',
    port: 0,
    logger: silentLogger,
  });
});
// The promise is returned, so the runner waits for the server to stop.
test.afterEach(() => running.stop());

async function openConsole(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${running.url}/console`);
  await page.getByLabel('Operator token').fill(TOKEN);
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByText(`Firebase project ${PROJECT}`)).toBeVisible();
}

/**
 * Reads the document anew on each call, so it can be used before and after a change. A missing
 * document gives undefined.
 */
const userField = async (field: string) => (await db.get(`${Collections.users}/p1`))?.data[field];

test('against a project the console names it, offers only the tabs that work there, and asks before removing access', async ({
  page,
}) => {
  await openConsole(page);
  // A list of texts checks number and order too, so the outbox and crash report tabs that
  // consoleOperator.test.ts visits must be absent here.
  await expect(page.getByRole('tab')).toHaveText(['Partners', 'Orders', 'Configuration']);

  const row = page.locator('tr', { hasText: 'Ravi Kumar' });
  await row.getByRole('button', { name: 'Remove access' }).click();
  const dialog = page.getByRole('dialog', { name: 'Remove access of Ravi Kumar' });
  await expect(dialog.getByTestId('production-project')).toContainText(PROJECT);
  // Closing the dialog must change nothing: the user is still active when read from the database.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  expect(await userField('isActive')).toBe(true);

  await row.getByRole('button', { name: 'Remove access' }).click();
  // The row and the dialog have buttons of the same name, so the search is limited to the dialog.
  await dialog.getByRole('button', { name: 'Remove access' }).click();
  await expect(dialog).toBeHidden();
  // Waits for the row to show the result before the database is read once below.
  await expect(row.getByTestId('access-status')).toHaveText('access removed');
  expect(await userField('isActive')).toBe(false);

  await row.getByRole('button', { name: 'Mark for deletion' }).click();
  const deletion = page.getByRole('dialog', { name: 'Mark Ravi Kumar for deletion' });
  await expect(deletion.getByTestId('production-project')).toContainText(PROJECT);
  await deletion.getByRole('button', { name: 'Mark for deletion' }).click();
  await expect(row.getByTestId('deletion-status')).toHaveText('deletion pending');
  expect(await userField('deletionStatus')).toBe('pending');
});

test('a cancellation against a project names the project and leaves the order cancelled by the marketplace', async ({
  page,
}) => {
  // Placed through the backend function on the shared `db`, so the order exists before the console
  // is opened.
  const { orderId } = await placeOrder(db, {
    items: [{ name: 'Tomatoes', qty: 2 }],
    total: 96,
    paymentMethod: 'cod',
    deliveryAddress: { fullAddress: '12, 4th Cross', receiverName: 'Meera', receiverPhone: '+919845012345' },
    deliverySlot: null,
  });
  // The delivery code lies in a collection of its own, under the order's id.
  expect((await db.get(`${OrderCollections.orderSecrets}/${orderId}`))?.data.deliveryCode).toMatch(/^\d{4}$/);
  await openConsole(page);
  await page.getByRole('tab', { name: 'Orders' }).click();
  // A locator searches again at each use. The same `row` can therefore be gone from the open
  // orders and be found once more in the full list.
  const row = page.locator(`tr[data-order-id="${orderId}"]`);
  await row.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: /^Cancel order/ });
  await expect(dialog.getByTestId('production-project')).toContainText(PROJECT);
  await dialog.getByLabel('Cancellation reason').fill('Out of stock');
  await dialog.getByRole('button', { name: 'Confirm cancellation' }).click();
  // A cancelled order leaves the open orders and stays in the list of all.
  await expect(row).toHaveCount(0);
  await page.getByLabel('Show').selectOption('all');
  await expect(row.getByTestId('order-status')).toHaveText('cancelled');
  await expect(row.getByTestId('cancelled-by')).toHaveText('by the store: Out of stock');
  // Compares only these three fields. The source stored as `marketplace` is what the row words as
  // "by the store".
  expect((await db.get(`${Collections.orders}/${orderId}`))?.data).toMatchObject({
    status: 'cancelled',
    cancellationSource: 'marketplace',
    cancellationReason: 'Out of stock',
  });
});
