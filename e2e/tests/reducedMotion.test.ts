/*
 * Compares the phone sign-in page's motion under both settings of the reduced-motion preference.
 * The same walk to the code step samples the icon's scale twice and the step's slide once, from
 * inline styles, and the two tests expect opposite results. The preference is set before the page
 * loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

/** The phone page's icon tile as drawn now: its scale, read from the transform it is given. */
const tileTransform = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector('[data-testid="phone-auth-screen"]');
    // Takes the first element with an inline scale; with no screen or no such element the result
    // is null.
    const tile = Array.from(screen?.querySelectorAll<HTMLElement>('*') ?? []).find((element) =>
      element.style.transform.includes('scale('),
    );
    return tile?.style.transform ?? null;
  });

/** The step's own transform and opacity just as it shows. */
const stepMotion = (page: Page, heading: string) =>
  page.getByRole('heading', { name: heading }).evaluate((element) => {
    // The animated wrapper is somewhere above the heading, so this climbs to the nearest ancestor
    // with an inline transform or opacity. Reaching the top gives empty strings.
    let moving = element.parentElement;
    while (moving !== null && moving.style.transform === '' && moving.style.opacity === '') {
      moving = moving.parentElement;
    }
    return { transform: moving?.style.transform ?? '', opacity: moving?.style.opacity ?? '' };
  });

async function openCodeStep(page: Page, digits: string) {
  await page.goto(`${backend.current.url}/login`);
  await page.getByRole('button', { name: 'Continue with Phone Number' }).click();
  await expect(page.getByText('Continue with mobile')).toBeVisible();
  const first = await tileTransform(page);
  // Leaves the pulse time to change the scale between the two samples.
  await page.waitForTimeout(900);
  const later = await tileTransform(page);
  await page.getByLabel('Mobile number').fill(digits);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
  // Read as soon as the heading shows, while a slide would still be under way.
  return { first, later, step: await stepMotion(page, 'Enter verification code') };
}

test('with reduced motion asked for, the icon does not pulse and the code step does not slide in', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { first, later, step } = await openCodeStep(page, '9812300094');
  expect(later).toBe(first);
  // No scaled element at all also counts as still, hence the fallback.
  expect(first ?? 'scale(1)').toMatch(/scale\(1\)/);
  // Matches a shift other than zero: translateX(24px) does, translateX(0px) does not.
  expect(step.transform).not.toMatch(/translateX\((?!0px)/);
});

test('without it, the icon pulses and the step slides in', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const { first, later, step } = await openCodeStep(page, '9812300095');
  expect(later).not.toBe(first);
  expect(step.transform).toMatch(/translateX\((?!0px)/);
});
