const BROWSER_DEFAULT_FONT_PX = 16;
const LARGEST = 3;

/** The browser's text size setting, as a factor of its default; 1 when it cannot be read. */
function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(rootSize) || rootSize <= 0) return 1;
  // Never smaller than designed: a small setting would shrink the touch-sized texts.
  return Math.min(LARGEST, Math.max(1, rootSize / BROWSER_DEFAULT_FONT_PX));
}

/**
 * How much larger than designed the app draws its text sizes: the browser's text size
 * setting, read once when the app starts (a change shows after a reload).
 */
export const textScale = browserTextScale();
