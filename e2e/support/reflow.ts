import type { Page } from '@playwright/test';

/** 400 % zoom of a 1280 px wide screen: the size every page reflows to with nothing lost. */
export const REFLOW_VIEWPORT = { width: 320, height: 256 } as const;

/**
 * Texts and controls a person cannot bring into view: scrolled to, each must show inside the
 * window, uncovered (what lies at its centre is itself), and the page must not scroll sideways.
 */
export function lostOnReflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) lost.push(`page ${root.scrollWidth} px wide`);
    const candidates = Array.from(
      document.querySelectorAll<HTMLElement>(
        'div[dir="auto"], span[dir="auto"], [role="button"], [role="switch"], [role="radio"], [role="combobox"], [role="link"], input, textarea, button',
      ),
    );
    // Boxes that hide their overflow still scroll for a script, not for a person.
    const hidingScrolled = (element: HTMLElement): HTMLElement | null => {
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const userScrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (!userScrolls && (box.scrollTop !== 0 || box.scrollLeft !== 0)) return box;
      }
      return null;
    };
    for (const element of candidates) {
      if (!element.checkVisibility() || element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const label = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim().slice(0, 40);
      // Texts that are only a glyph of an icon font have no words to lose.
      if (element.matches('[dir="auto"]') && !/[\p{L}\p{N}]/u.test(element.innerText)) continue;
      // A field's floating label is drawn across the field on purpose.
      if (/-label-(active|inactive)$/.test(element.dataset.testid ?? '')) continue;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const cutBy = hidingScrolled(element);
      if (cutBy !== null) {
        lost.push(`${label} (only in a box that does not scroll)`);
        cutBy.scrollTop = 0;
        cutBy.scrollLeft = 0;
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, window.innerWidth);
      const shown =
        bottom - top >= Math.min(box.height, window.innerHeight) * 0.5 &&
        right - left >= Math.min(box.width, window.innerWidth) * 0.5;
      if (!shown) {
        lost.push(`${label} (out of view at ${Math.round(box.top)},${Math.round(box.left)})`);
        continue;
      }
      // A field's own outline and label lie over its input.
      if (element.matches('input, textarea')) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit === null || !(element.contains(hit) || hit.contains(element))) {
        const by = hit instanceof HTMLElement ? (hit.innerText ?? '').trim().slice(0, 30) : '';
        lost.push(`${label} (covered by "${by}")`);
      }
    }
    return Array.from(new Set(lost));
  });
}
