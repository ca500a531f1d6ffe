/*
 * Checks that a press on the dimmed area around a dialog is not passed on to the control
 * underneath. Each test picks a control that the open dialog covers, finds a point of it where the
 * scrim is on top, presses there and waits for late effects. It then looks for what the hidden
 * control would have caused: a call, a new page or another dialog. Two tests run once with touch
 * and once with the mouse; the last uses touch on a dialog that has to stay open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { seededPartnerUid, setStoredOnline, startDelivery } from '../support/orders';

const backend = startBackendPerFile();
const WEBSITE = 'https://www.kelvora.in';

test.beforeEach(() => setStoredOnline(backend.current, true));

type Press = (page: Page, point: { x: number; y: number }) => Promise<void>;

/**
 * Touch and mouse go through different browser events, and a tap can be followed by a click of its
 * own, so a scrim that stops one may still let the other through.
 */
const presses: readonly (readonly [string, Press])[] = [
  ['a finger', (page, { x, y }) => page.touchscreen.tap(x, y)],
  ['a mouse', (page, { x, y }) => page.mouse.click(x, y)],
];

/** A point of `target` where the scrim lies on top, so the tap lands beside the dialog. */
async function pointOnScrimOver(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  // The box is measured in viewport coordinates, the same ones that elementFromPoint and the press
  // functions take, so no conversion is needed.
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = await page.evaluate(({ x, y, width, height }) => {
    // Tries points 4 px apart, row by row, starting half a pixel inside the edge. A control 9 px
    // wide at x = 20 is probed at 20.5, 24.5 and 28.5, and the first point on the scrim wins.
    for (let row = 0.5; row < height; row += 4) {
      for (let column = 0.5; column < width; column += 4) {
        const hit = document.elementFromPoint(x + column, y + row);
        if (hit?.closest('[data-testid="dialog-scrim"]')) return { x: x + column, y: y + row };
      }
    }
    return null;
  }, box);
  // Without a free point the press would land on the dialog itself and the test would prove
  // nothing, so it fails here instead.
  if (!point) throw new Error('the dialog covers the whole control');
  return point;
}

/** Lets whatever a tap would still set off (a late click, a call) happen before looking. */
async function settle(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so the page has had a full frame to
  // handle the press.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(600);
}

for (const [name, press] of presses) {
  test(`a tap on the scrim with ${name} closes "Cancel this order?" and presses nothing beneath`, async ({
    page,
  }) => {
    const placed = await startDelivery(page, backend.current, `Scrim ${name}`);
    const packed = page.getByText('Mark as Packed', { exact: true });
    await expect(packed).toBeVisible();
    // The listener is added after the delivery has started, so requests made during the setup are
    // not in the list.
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && !request.url().includes('/socket')) calls.push(request.url());
    });

    await page.getByRole('button', { name: 'Cancel Order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
    await expect(dialog).toBeVisible();
    await press(page, await pointOnScrimOver(page, packed));

    await expect(dialog).toHaveCount(0);
    // The checks below expect nothing to have happened, and without this wait they could pass
    // merely because an effect was still on its way.
    await settle(page);
    expect(calls).toEqual([]);
    expect(backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data.status).toBe(
      'assigned',
    );
    await expect(page.getByRole('button', { name: 'Mark as Packed' })).toBeVisible();
  });

  test(`a tap on the scrim with ${name} closes the sign-out question and opens no Privacy Policy`, async ({
    page,
    context,
  }) => {
    // Answers requests for the website locally, so a wrongly opened policy page would load without
    // the network and still be noticed.
    await context.route(`${WEBSITE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Kelvora</title>' }),
    );
    await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
    await page.goto(`${backend.current.url}/account`);
    const privacy = page.getByText('Privacy Policy', { exact: true });
    await expect(privacy).toBeVisible();
    const opened: string[] = [];
    // Collects any page or tab the context opens from here on, which is how a link pressed through
    // the scrim would show up.
    context.on('page', (other) => opened.push(other.url()));

    await page.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toBeVisible();
    await press(page, await pointOnScrimOver(page, privacy));

    await expect(dialog).toHaveCount(0);
    await settle(page);
    expect(opened).toEqual([]);
    await expect(page).toHaveURL(/\/account$/);
  });
}

test('a scrim tap on a dialog that a tap outside does not close reaches nothing beneath', async ({
  page,
}) => {
  const placed = await startDelivery(page, backend.current, 'Scrim kept');
  await page.getByRole('button', { name: 'Mark as Packed' }).click();
  await page.getByRole('button', { name: 'Out for Delivery' }).click();
  // Located by its text rather than its role, since only its position is needed while the dialog
  // covers it.
  const cancel = page.getByText('Cancel Order', { exact: true });
  await page.getByRole('button', { name: 'Mark as Delivered' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Delivery' });
  await expect(dialog).toBeVisible();
  const { x, y } = await pointOnScrimOver(page, cancel);
  await page.touchscreen.tap(x, y);
  await settle(page);
  // Here the dialog has to survive the tap, so the point must both leave it open and not start the
  // cancel question underneath.
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Cancel this order?' })).toHaveCount(0);
  expect(backend.current.store.get(`${Collections.orders}/${placed.orderId}`)?.data.status).toBe(
    'out_for_delivery',
  );
});
