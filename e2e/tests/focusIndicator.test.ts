/*
 * Checks that the focus outline appears after keyboard use, is at least 2 px wide and is not cut
 * off by a surrounding box. The tests move real focus with taps, a push message and Tab, then
 * measure the focused element's computed style and position in the browser. Where focus moved
 * without the keyboard the measured width must be 0. The code boxes are compared by their border
 * instead, once with their field focused and once without.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';
import { tabTo } from '../support/keyboard';
import { openHomeSignedIn, seededPartnerUid, setStoredOnline, startDelivery } from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

/** The focused element's outline and how much of it its clipping ancestors cut off. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null. The callers then read an
    // undefined width, so their assertions fail instead of passing by accident.
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    // An outline with style none is not drawn, so it counts as 0 whatever width the browser
    // reports for it.
    const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    // How far the ring extends past the element's box: a 2 px outline with a 2 px offset reaches 4
    // px. A negative offset counts as 0, which at worst overstates the reach.
    const reach = width + Math.max(0, parseFloat(style.outlineOffset) || 0);
    const box = element.getBoundingClientRect();
    let clipped = false;
    for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      // Only an ancestor that hides overflow in some direction can cut the ring, so fully visible
      // ones are passed over.
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      // Scrolling boxes scroll the ring into view with the control.
      if (/(auto|scroll)/.test(clip.overflowX + clip.overflowY)) break;
      const outer = parent.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. With a reach of 4, a box starting at 10
      // inside a frame starting at 6 is whole, but inside one starting at 7 it is cut, because 6
      // is less than 6.5.
      if (
        box.left - reach < outer.left - 0.5 ||
        box.top - reach < outer.top - 0.5 ||
        box.right + reach > outer.right + 0.5 ||
        box.bottom + reach > outer.bottom + 0.5
      ) {
        clipped = true;
      }
    }
    return { width, clipped, name: element.getAttribute('aria-label') ?? element.innerText };
  });
}

async function expectRingAfterTab(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // Focus has to arrive by a real key press, because the ring under test is the one shown for
  // keyboard use and a scripted focus might not bring it up.
  await tabTo(page, name, { key });
  const ring = await focusRing(page);
  expect(ring?.width, `ring width on ${String(name)}`).toBeGreaterThanOrEqual(2);
  expect(ring?.clipped, `ring cut off on ${String(name)}`).toBe(false);
}

/** The border a code box is drawn with. */
const boxBorder = (box: Locator) =>
  box.evaluate((element) => {
    // The top side stands for the whole border, and parseFloat drops the px so that the widths can
    // be subtracted.
    const style = getComputedStyle(element);
    return { width: parseFloat(style.borderTopWidth), colour: style.borderTopColor };
  });

test.describe('the focus ring shows after keyboard use only, at least 2 px and whole', () => {
  test('a dialog opened by a push message on an untouched page shows no ring until Tab', async ({
    page,
    context,
  }) => {
    const [seededOrder] = backend.current.seeded?.orders ?? [];
    if (!seededOrder) throw new Error('The seed has no order');
    await context.grantPermissions(['notifications'], { origin: backend.current.url });
    await openHomeSignedIn(page, backend.current);
    // The push needs a stored token to go to, and the page registers it some time after loading,
    // so sending at once could reach nobody.
    await expect
      .poll(() => backend.current.store.query({ collection: 'fcmTokens', where: [] }).length)
      .toBeGreaterThan(0);
    await backend.current.test.sendPush(seededPartnerUid(backend.current), {
      data: { type: 'new_order', orderId: seededOrder.orderId },
      highPriority: true,
    });
    const dialog = page.getByRole('dialog', { name: 'New Delivery Available' });
    await expect(dialog.getByRole('button', { name: 'Accept Delivery' })).toBeVisible();
    // Focus must be inside the dialog first. Measured earlier, the ring could belong to another
    // element, or there could be no focused element to measure.
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    expect((await focusRing(page))?.width).toBe(0);
    await page.keyboard.press('Tab');
    expect((await focusRing(page))?.width).toBeGreaterThanOrEqual(2);
  });

  test('a page title focused on arrival after a tap shows no ring; Tab shows one on each control', async ({
    page,
  }) => {
    await openHomeSignedIn(page, backend.current);
    await page.getByRole('button', { name: 'Profile' }).tap();
    const title = page.getByRole('heading', { name: 'Profile', level: 1 });
    await expect(title).toBeFocused();
    // The tap moved focus to the title without the keyboard, so it must be focused and yet have no
    // ring.
    expect((await focusRing(page))?.width).toBe(0);

    // The round back button's ring is not cut to arcs by its own frame.
    await expectRingAfterTab(page, 'Back', 'Shift+Tab');
    // Presses Back through the focus that the previous step left on it, so the next page is also
    // reached by keyboard.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'My Deliveries' })).toBeFocused();
    await expectRingAfterTab(page, 'Refresh deliveries');
    await expectRingAfterTab(page, /^Online status/);
  });

  test('the order page, the slot dialog and the code boxes', async ({ page }) => {
    const placed = await startDelivery(page, backend.current, 'Ira Sen');
    await expect(page.getByRole('heading', { name: 'Delivery Details' })).toBeFocused();
    await expectRingAfterTab(page, 'Call customer');
    await expectRingAfterTab(page, 'Change delivery slot', 'Shift+Tab');
    // Opens the slot dialog from the keyboard, which keeps the browser in keyboard mode for the
    // ring check inside it.
    await page.keyboard.press('Enter');
    const slots = page.getByRole('dialog', { name: 'Change delivery slot' });
    await expect(slots.getByRole('radio').first()).toBeVisible();
    // The selected slot, focused, has a ring besides its selected look.
    await expectRingAfterTab(page, (await slots.getByRole('radio').first().getAttribute('aria-label')) ?? '');
    await slots.getByRole('button', { name: 'Close' }).click();
    await expect(slots).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark as Packed' }).click();
    await page.getByRole('button', { name: 'Out for Delivery' }).click();
    await page.getByRole('button', { name: 'Mark as Delivered' }).click();
    const code = page.getByLabel('Delivery code');
    await expect(code).toBeFocused();
    // The field itself carries the label, while the visible boxes are its aria-hidden siblings, so
    // they are reached through the parent.
    const firstBox = code.locator('xpath=..').locator('[aria-hidden="true"]').first();
    const focused = await boxBorder(firstBox);
    // Taking focus away gives the same box in its resting look, so both measurements come from one
    // element.
    await code.blur();
    const resting = await boxBorder(firstBox);
    // Both limits are needed. Going from 1 px to 2 px passes, while 0.5 px to 1.5 px grows enough
    // but is still too thin for the next line.
    expect(focused.width - resting.width).toBeGreaterThanOrEqual(1);
    expect(focused.width).toBeGreaterThanOrEqual(2);
    expect(focused.colour).not.toBe(resting.colour);
    expect(placed.orderId).not.toBe('');
  });
});
