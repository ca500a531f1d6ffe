/*
 * Checks that buttons drawn small can still be pressed within an area of at least 48 pixels each
 * way. `pressableBeside` finds what lies under a point just above the drawing, and
 * `expectTargetAround` judges that element and hands the point back. Two of the tests then click
 * that point to show that the press reaches the button. The stored partner is set online before
 * each test, and a test that needs another state writes it before the page loads.
 */
import { expect, test, type Locator } from '@playwright/test';
import { Collections } from '@kelvora/contract';
import { signInBeforeLoad } from '../support/account';
import { startBackendPerFile } from '../support/backend';
import { seededPartnerUid, setStoredOnline, startDelivery } from '../support/orders';

const backend = startBackendPerFile();

test.beforeEach(() => setStoredOnline(backend.current, true));

const MIN_TARGET = 48;

/**
 * The element a press lands on just above the drawn control (outside its drawing, inside a 48
 * box around it): its size, whether it holds the control, and the point pressed.
 */
async function pressableBeside(control: Locator) {
  const drawn = await control.boundingBox();
  if (drawn === null) throw new Error('control not laid out');
  // A control at x 100, y 200 and 60 wide gives the point (130, 198): centred, 2 pixels above the
  // top edge. `elementFromPoint` also counts from the viewport, so no conversion is needed.
  const point = { x: drawn.x + drawn.width / 2, y: drawn.y - 2 };
  const hit = await control.evaluate((element, { x, y }) => {
    const target = document.elementFromPoint(x, y);
    const box = target?.getBoundingClientRect();
    return {
      holdsControl: target !== null && target.contains(element),
      // The box only widens the press: no Tab stop of its own beside the named control.
      boxFocusable: target !== null && !element.contains(target) && target.hasAttribute('tabindex'),
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    };
  }, point);
  return { drawn, hit, point };
}

async function expectTargetAround(control: Locator) {
  await expect(control).toBeVisible();
  const { drawn, hit, point } = await pressableBeside(control);
  // The drawing keeps its size; the pressable area around it reaches 48 both ways.
  expect(drawn.height).toBeLessThan(MIN_TARGET);
  // The element hit must be an ancestor of the control; a neighbour or an overlay lying there
  // fails.
  expect(hit.holdsControl).toBe(true);
  expect(hit.boxFocusable, 'the box around takes focus').toBe(false);
  expect(hit.width).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(hit.height).toBeGreaterThanOrEqual(MIN_TARGET);
  // The point holds for the current scroll position and layout, so use it before either changes.
  return point;
}

test('small buttons on the order page and in its dialogs are pressed within 48 around them', async ({
  page,
}) => {
  await startDelivery(page, backend.current, 'Kiran Rao');
  await expectTargetAround(page.getByRole('button', { name: 'Call customer' }));

  const change = await expectTargetAround(page.getByRole('button', { name: 'Change delivery slot' }));
  // Clicks outside the drawn button; the dialog opening proves that the surrounding area passes
  // the press on.
  await page.mouse.click(change.x, change.y);
  const slots = page.getByRole('dialog', { name: 'Change delivery slot' });
  await slots.getByRole('radio').first().click();
  await expectTargetAround(slots.getByRole('button', { name: 'Confirm change' }));
  await slots.getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog is gone, so it cannot cover the "Cancel Order" button pressed next.
  await expect(slots).toHaveCount(0);

  await page.getByRole('button', { name: 'Cancel Order' }).click();
  const question = page.getByRole('dialog', { name: 'Cancel this order?' });
  // Looked up inside the dialog, because the page behind has a button of the same name.
  await expectTargetAround(question.getByRole('button', { name: 'Cancel Order' }));
});

test('the order page\'s "Cancel Order" is drawn at least 48 high, as the theme\'s outlined buttons', async ({
  page,
}) => {
  await startDelivery(page, backend.current, 'Lata Menon');
  const cancel = page.getByRole('button', { name: 'Cancel Order' });
  const box = await cancel.boundingBox();
  // Here the drawing itself must be tall enough, so its own box is measured, from 48 to 56. A
  // missing box gives undefined and fails.
  expect(box?.height).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(box?.height).toBeLessThanOrEqual(56);
});

test('the pending page\'s "Sign Out" is pressed within 48 around it', async ({ page }) => {
  const uid = seededPartnerUid(backend.current);
  const path = `${Collections.deliveryPartners}/${uid}`;
  const partner = backend.current.store.get(path)?.data;
  // No merge is asked for, so the stored fields are spread in to keep them. Written before the
  // sign-in and load, so the page starts with the pending state.
  backend.current.store.set(path, { ...partner, approvalStatus: 'pending' });
  await signInBeforeLoad(page, backend.current, uid);
  await page.goto(`${backend.current.url}/pending-approval`);
  await expect(page.getByText('Under Review')).toBeVisible();

  const signOut = await expectTargetAround(page.getByRole('button', { name: 'Sign Out' }));
  await page.mouse.click(signOut.x, signOut.y);
  await expect(page).toHaveURL(/\/login$/);
});
