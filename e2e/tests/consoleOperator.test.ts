/*
 * Tests the operator console in a browser against a seeded backend: login, keyboard use, layout,
 * the dialogs that change partners and orders, and recovery after a lost connection. Tests open
 * the console with the operator token and act on it as an operator would, while the backend is
 * used directly to prepare orders and to check stored data and sent pushes. The layout, access and
 * order tests are registered once for a desktop and once for a phone size. They change the seeded
 * partner, and put access and the deletion mark back before they end.
 */
import { expect, test, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { seriousViolations } from '../support/axe';
import { startBackendPerFile } from '../support/backend';
import { consoleApi } from '../support/console';
import { placeOrder } from '../support/orders';

const backend = startBackendPerFile();

const WIDTHS = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 915 },
] as const;

/**
 * The Partners tab appears once the token is accepted, so waiting for it keeps a later step from
 * running against the login form. Without `tab`, the console stays on the tab it opens with.
 */
async function openConsole(page: Page, tab?: string): Promise<void> {
  await page.goto(`${backend.current.url}/console`);
  await page.getByLabel('Operator token').fill(backend.current.operatorToken);
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByRole('tab', { name: 'Partners' })).toBeVisible();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/**
 * A function, not a constant, because `current` is read when a test runs, not while the file
 * loads. An absent seed fails here with its own message.
 */
const partnerUid = () => {
  const uid = backend.current.seeded?.partnerUid;
  if (!uid) throw new Error('the backend was not seeded');
  return uid;
};

async function partnerName(): Promise<string> {
  const doc = await backend.current.db.get(`${Collections.deliveryPartners}/${partnerUid()}`);
  return String(doc?.data.name);
}

/** Nothing wider than the page: no sideways scrolling of the page itself. */
async function scrollsSideways(page: Page): Promise<boolean> {
  // Compares the document's full content width with its visible width: content of 340 px in a 320
  // px page gives true, 320 in 320 gives false. A table that scrolls inside its own box doesn't
  // count.
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}

test('the login has its own heading and main landmark, and a wrong token puts the focus back on the field', async ({
  page,
}) => {
  await page.goto(`${backend.current.url}/console`);
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText(
    'Kelvora operator console',
  );
  await page.getByLabel('Operator token').fill('not-the-token');
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByText('The operator token was not accepted.')).toBeVisible();
  // The focus goes back to the field so that the token can be corrected at once, and
  // `aria-invalid` ties the error to it for assistive technology.
  await expect(page.getByLabel('Operator token')).toBeFocused();
  await expect(page.getByLabel('Operator token')).toHaveAttribute('aria-invalid', 'true');
});

test('tabs move with the arrow keys, the panel keeps the main landmark, and every tab passes axe', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openConsole(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByRole('tabpanel')).toHaveCount(1);
  // From the first tab, ArrowRight moves on and selects Orders, End jumps to the last tab, and a
  // further ArrowRight wraps round to the first.
  await page.getByRole('tab', { name: 'Partners' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Orders' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Orders' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'Crash reports' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Partners' })).toBeFocused();
  // One Tab stop for the whole tab list.
  await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);

  // Puts a push in the outbox before the tabs are visited, so that axe and the checks after the
  // loop have an entry with a data block to read.
  await consoleApi(backend.current, 'POST', '/push', {
    uid: partnerUid(),
    data: { type: 'order', orderId: 'o1' },
  });
  // Collected over the six tabs and compared once, so a violation on one tab doesn't hide those on
  // the next.
  const violations = [];
  for (const tab of ['Partners', 'Orders', 'Configuration', 'SMS outbox', 'Push outbox', 'Crash reports']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tabpanel').getByRole('heading', { level: 2 }).first()).toBeVisible();
    violations.push(...(await seriousViolations(page, tab)));
  }
  expect(violations).toEqual([]);
  // The push outbox names the partner and its data block can be reached by the keyboard.
  await page.getByRole('tab', { name: 'Push outbox' }).click();
  // The push was sent with a uid only, so the name shown here must have been looked up by the
  // console.
  await expect(page.getByRole('tabpanel')).toContainText(await partnerName());
  await expect(page.getByRole('region', { name: /^Data of the push/ }).first()).toHaveAttribute(
    'tabindex',
    '0',
  );
});

// Registers the three tests below once for each size. The size is part of their titles, which have
// to differ within a file.
for (const size of WIDTHS) {
  test(`at ${size.name} width no page scrolls sideways, rows name their partner or order, and buttons are touch-sized`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openConsole(page);
    const name = await partnerName();
    // The phone run also measures at 320 px, narrower than its own 412. The desktop run measures
    // at 1280 only.
    const widths = size.name === 'phone' ? [412, 320] : [size.width];
    for (const width of widths) {
      // The last width stays in force after the loop, so the phone run makes the checks and
      // screenshots below at 320 px.
      await page.setViewportSize({ width, height: size.height });
      for (const tab of [
        'Partners',
        'Orders',
        'Configuration',
        'SMS outbox',
        'Push outbox',
        'Crash reports',
      ]) {
        await page.getByRole('tab', { name: tab }).click();
        // The panel's heading has to show before the width is measured, as the measurement itself
        // doesn't wait.
        await expect(page.getByRole('tabpanel').getByRole('heading', { level: 2 }).first()).toBeVisible();
        // The second argument names the tab and width in a failure, which would otherwise only say
        // that true is not false.
        expect(await scrollsSideways(page), `${tab} at ${width}`).toBe(false);
      }
    }
    // The loop ended on the crash reports, so the partner's row has to be brought back first.
    await page.getByRole('tab', { name: 'Partners' }).click();
    const row = page.locator('tr', { hasText: name });
    // The Reject button stands for the row's actions here. `toBeInViewport` doesn't scroll, so the
    // button must be on screen as the page lies.
    const approve = row.getByRole('button', { name: 'Reject' });
    await expect(approve).toBeInViewport();
    // The partner's name is on screen together with the row's actions.
    await expect(row.getByText(name, { exact: true })).toBeInViewport();
    const boxes = await page
      .getByRole('tabpanel')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height));
    // The lowest button decides. `Math.min` of an empty list is Infinity and would pass, but the
    // Reject button seen above makes sure there is at least one.
    expect(Math.min(...boxes)).toBeGreaterThanOrEqual(48);
    await page.getByRole('tab', { name: 'Configuration' }).click();
    // `boundingBox` gives null for an element that isn't visible. The `?? 0` turns that into a
    // failed comparison, here and for the item name.
    const check = await page.getByText('Maintenance mode', { exact: true }).boundingBox();
    expect(check?.height ?? 0).toBeGreaterThanOrEqual(44);
    await page.getByRole('tab', { name: 'Orders' }).click();
    const itemName = await page.locator('#po-item-name-0').boundingBox();
    expect(itemName?.width ?? 0).toBeGreaterThan(120);
    // The size in the name keeps the desktop and phone runs from overwriting each other's picture.
    await page.screenshot({ path: `test-results/console-orders-${size.name}.png` });
    await page.getByRole('tab', { name: 'Partners' }).click();
    await page.screenshot({ path: `test-results/console-partners-${size.name}.png` });
  });

  test(`at ${size.name} width removing access and marking for deletion ask first, name the partner, and the mark can be undone`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openConsole(page);
    const name = await partnerName();
    // Fetches the user document at each call, so the same helper shows the state before and after
    // a dialog.
    const user = async () => (await backend.current.db.get(`${Collections.users}/${partnerUid()}`))?.data;
    const row = page.locator('tr', { hasText: name });

    await row.getByRole('button', { name: 'Remove access' }).click();
    const ask = page.getByRole('dialog', { name: `Remove access of ${name}` });
    await expect(ask).toBeVisible();
    // Closing the question must leave the access as it was, which is read from the database and
    // not from the row.
    await ask.getByRole('button', { name: 'Close' }).click();
    expect((await user())?.isActive).toBe(true);

    await row.getByRole('button', { name: 'Mark for deletion' }).click();
    const deletion = page.getByRole('dialog', { name: `Mark ${name} for deletion` });
    await deletion.getByRole('button', { name: 'Mark for deletion' }).click();
    await expect(row.getByTestId('deletion-status')).toHaveText('deletion pending');
    expect((await user())?.deletionStatus).toBe('pending');

    // Takes the mark back through the console. The stored status returns to `none`, the label
    // leaves the row, and the partner ends the test unmarked.
    await row.getByRole('button', { name: 'Undo deletion mark' }).click();
    await page
      .getByRole('dialog', { name: /^Undo the deletion mark/ })
      .getByRole('button', { name: 'Undo deletion mark' })
      .click();
    await expect(row.getByTestId('deletion-status')).toHaveCount(0);
    expect((await user())?.deletionStatus).toBe('none');
  });

  test(`at ${size.name} width an order of a blocked partner shows it, is released and assigned again, and its slot moves`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const uid = partnerUid();
    const { orderId } = await placeOrder(backend.current, 'Meera Iyer');
    // The order is assigned first and the partner blocked afterwards, which gives an order held by
    // someone without access. `merge` changes that one field and keeps the rest of the user
    // document.
    await consoleApi(backend.current, 'POST', `/orders/${orderId}/assign`, { uid });
    await backend.current.db.set(`${Collections.users}/${uid}`, { isActive: false }, { merge: true });
    await openConsole(page, 'Orders');
    const row = page.locator(`tr[data-order-id="${orderId}"]`);
    await expect(row.getByTestId('partner-blocked')).toHaveText('Partner blocked: access removed');
    await row.screenshot({ path: `test-results/console-order-row-${size.name}.png` });
    // Offering is closed while the blocked partner holds the order, and must open again after the
    // release below.
    await expect(row.getByRole('button', { name: 'Offer' })).toBeDisabled();

    await row.getByRole('button', { name: 'Release' }).click();
    await page
      .getByRole('dialog', { name: /^Release order/ })
      .getByRole('button', { name: 'Release order' })
      .click();
    await expect(row.getByTestId('assigned-partner')).toHaveText('unassigned');
    await expect(row.getByRole('button', { name: 'Offer' })).toBeEnabled();

    // Access is given back before the order is assigned again, so the partner can be chosen and
    // later tests find the account active.
    await backend.current.db.set(`${Collections.users}/${uid}`, { isActive: true }, { merge: true });
    await row.getByRole('button', { name: 'Assign' }).click();
    const assign = page.getByRole('dialog', { name: /^Assign order/ });
    // The partner field must be ready before the form is sent. Nothing is picked in it: the test
    // relies on the preselected partner, and the push to `uid` below confirms who that was.
    await expect(assign.getByLabel('Partner')).toBeEnabled();
    await assign.getByRole('button', { name: 'Assign order' }).click();
    await expect(row.getByTestId('order-status')).toHaveText('assigned');
    const sent = backend.current.test.pushOutbox();
    // Searches the outbox for a match instead of counting, since it can hold pushes from other
    // steps.
    expect(sent.some((m) => m.uid === uid && m.notification?.title === 'New delivery assigned')).toBe(true);

    await row.getByRole('button', { name: 'Change slot' }).click();
    const move = page.getByRole('dialog', { name: /^Change the slot/ });
    // Takes the latest day the field itself allows, so no fixed day is written here that would
    // fall out of range later.
    const lastDay = await move.getByLabel('Slot date').getAttribute('max');
    await move.getByLabel('Slot date').fill(lastDay ?? '');
    await move.getByRole('button', { name: 'Change slot' }).click();
    await expect(move).toBeHidden();
    // The outbox is read by a plain function that doesn't wait, so it is polled until the push is
    // there. A hidden dialog alone doesn't prove that.
    await expect
      .poll(() =>
        backend.current.test.pushOutbox().some((m) => m.notification?.title === 'Delivery slot changed'),
      )
      .toBe(true);
  });
}

test('a push names its order from a list, an error goes once the form is fixed, and a reset says the code stays', async ({
  page,
}) => {
  await openConsole(page);
  const name = await partnerName();
  const row = page.locator('tr', { hasText: name });
  await row.getByRole('button', { name: 'Send push' }).click();
  const push = page.getByRole('dialog', { name: `Send push to ${name}` });
  await expect(push.getByLabel('Order', { exact: true })).toBeEnabled();
  // `count` answers at once, so the line above first waits for the list to be enabled. The exact
  // label keeps other labels that contain "order" from matching.
  expect(await push.getByLabel('Order', { exact: true }).locator('option').count()).toBeGreaterThan(0);
  await push.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('tab', { name: 'Orders' }).click();
  // Emptied to provoke the error. After the name is filled in again the message must go by itself,
  // without another press of "Place order".
  await page.getByLabel('Receiver name').fill('');
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByText('Receiver name must be 1 to 100 characters.')).toBeVisible();
  await page.getByLabel('Receiver name').fill('Meera Iyer');
  await expect(page.getByText('Receiver name must be 1 to 100 characters.')).toHaveCount(0);

  const { orderId, deliveryCode } = await placeOrder(backend.current, 'Meera Iyer');
  // Locks the code by writing the state directly instead of entering wrong codes. `merge` leaves
  // the delivery code in place, and the status line must then repeat that same code.
  await backend.current.db.set(
    `orderSecrets/${orderId}`,
    { failedAttempts: 5, locked: true },
    { merge: true },
  );
  const orderRow = page.locator(`tr[data-order-id="${orderId}"]`);
  await orderRow.getByRole('button', { name: 'Reset attempts' }).click();
  await expect(page.locator('#orders-status')).toContainText(`the code stays ${deliveryCode}`);
});

test('when the backend cannot be reached the console says so, and catches up when it is back', async ({
  page,
  context,
}) => {
  await openConsole(page, 'Orders');
  // Waits for loaded orders, so that the lost connection meets a console already at work.
  await expect(page.locator('tr[data-order-id]').first()).toBeVisible();
  // Cuts off only the browser. The test's own calls still reach the backend, so the order below is
  // placed while the console can't hear of it.
  await context.setOffline(true);
  await expect(page.getByText(/Connection to the backend lost/)).toBeVisible();
  const { orderId } = await placeOrder(backend.current, 'Meera Iyer');
  await context.setOffline(false);
  await expect(page.getByText(/Connection to the backend lost/)).toBeHidden();
  // The page is not reloaded: the row appears only if the console fetches what it missed after the
  // connection returns.
  await expect(page.locator(`tr[data-order-id="${orderId}"]`)).toBeVisible();
});
