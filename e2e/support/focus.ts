import { expect, type Locator, type Page } from '@playwright/test';

/** True while the element with keyboard focus is inside `container`. */
export function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** Presses Tab (or Shift+Tab) `presses` times and checks after each that focus stayed inside. */
export async function expectTabKeptInside(
  page: Page,
  container: Locator,
  presses: number,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key);
    expect(await holdsFocus(container), `focus after ${press + 1} × ${key}`).toBe(true);
  }
}
