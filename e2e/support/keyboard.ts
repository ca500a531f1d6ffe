import { expect, type Page } from '@playwright/test';

/** What a keyboard user lands on: its role and name as the accessibility tree would give them. */
export interface FocusStop {
  readonly role: string;
  readonly name: string;
  /** The page itself (nothing focused), where a screen reader loses its place. */
  readonly onBody: boolean;
}

/** The element with focus, described as a keyboard user meets it. */
export function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body || element === document.documentElement) {
      return { role: '', name: '', onBody: true };
    }
    const native: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const role = element.getAttribute('role') ?? native[element.tagName] ?? '';
    const labelledBy = element.getAttribute('aria-labelledby');
    const byIds = labelledBy
      ? labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : '';
    const labels =
      element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? Array.from(element.labels ?? [])
            .map((label) => label.textContent ?? '')
            .join(' ')
        : '';
    // The text a screen reader reads: hidden parts (icons drawn as glyphs) left out.
    const readText = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') === 'true') return '';
      if (!node.checkVisibility()) return '';
      return Array.from(node.childNodes).map(readText).join(' ');
    };
    const text = readText(element);
    const name = (element.getAttribute('aria-label') ?? '') || byIds || labels || text;
    return { role, name: name.replace(/\s+/g, ' ').trim(), onBody: false };
  });
}

const exactly = (name: RegExp | string): RegExp =>
  typeof name === 'string' ? new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : name;

/** Fails when focus is on the page itself or on a stop without a role or name. */
export async function expectNamedStop(page: Page, after: string): Promise<FocusStop> {
  const stop = await focusStop(page);
  expect(stop.onBody, `focus on the page after ${after}`).toBe(false);
  expect(stop.role, `a stop without a role after ${after} (${stop.name})`).not.toBe('');
  expect(stop.name, `a stop without a name after ${after} (${stop.role})`).not.toBe('');
  return stop;
}

/**
 * Presses Tab until the focused control's name matches, checking every stop on the way;
 * returns how many presses it took.
 */
export async function tabTo(
  page: Page,
  name: RegExp | string,
  { most = 30, key = 'Tab' }: { most?: number; key?: 'Tab' | 'Shift+Tab' } = {},
): Promise<number> {
  const wanted = exactly(name);
  for (let press = 1; press <= most; press += 1) {
    await page.keyboard.press(key);
    const stop = await expectNamedStop(page, `Tab ${press} towards ${String(name)}`);
    if (wanted.test(stop.name)) return press;
  }
  throw new Error(`${String(name)} not reached in ${most} Tab presses`);
}

/** Waits until focus rests on a control whose name matches. */
export async function expectFocusOn(page: Page, name: RegExp | string): Promise<void> {
  await expect.poll(async () => (await focusStop(page)).name).toMatch(exactly(name));
}
