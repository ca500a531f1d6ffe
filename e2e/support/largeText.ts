import type { BrowserContext, Locator, Page } from '@playwright/test';

/**
 * Sets the browser's default text size the way its text size setting does, before any page of
 * the context loads: 16 px is the browser's normal size, 32 px doubles it.
 */
export async function useBrowserTextSize(context: BrowserContext, page: Page, pixels: number): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}

/**
 * Texts that are cut: lines cut short with an ellipsis, or text reaching outside a box
 * that hides its overflow.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const hides = (style: CSSStyleDeclaration) =>
      style.overflow !== 'visible' || style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const textElements = Array.from(
      document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'),
    );
    for (const element of textElements) {
      const text = element.innerText.trim();
      if (text === '' || !element.checkVisibility()) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      // A text field's floating label is drawn across the field's outline on purpose.
      if (/-label-(active|inactive)$/.test(element.dataset.testid ?? '')) continue;
      const own = getComputedStyle(element);
      if (own.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        clipped.push(text);
        continue;
      }
      const box = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (!hides(style)) continue;
        // Scrolling boxes show their overflow by scrolling; only boxes that cut it count.
        if (/(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX)) break;
        const clip = parent.getBoundingClientRect();
        if (box.bottom > clip.bottom + 1 || box.right > clip.right + 1 || box.top < clip.top - 1) {
          clipped.push(text);
        }
        break;
      }
    }
    return clipped;
  });
}

/** Texts that reach past the window's sides (outside any box that scrolls sideways). */
export function offScreenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const off: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      const text = element.innerText.trim();
      if (text === '' || !element.checkVisibility() || element.closest('[aria-hidden="true"]') !== null)
        continue;
      let scrolls = false;
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(parent).overflowX)) scrolls = true;
      }
      if (scrolls) continue;
      const box = element.getBoundingClientRect();
      if (box.left < -1 || box.right > window.innerWidth + 1) off.push(text);
    }
    return off;
  });
}

/** Whether the pressable boxes of two controls overlap, so a tap on one may press the other. */
export async function boxesOverlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()]);
  if (a === null || b === null) throw new Error('control not laid out');
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
