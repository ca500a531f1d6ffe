const HEADING = 'h1, [role="heading"][aria-level="1"]';
const RETRY_MS = 50;
const RETRIES = 20;

const isShown = (element: Element): boolean =>
  element.isConnected && element.checkVisibility() && element.closest('[aria-hidden="true"]') === null;

function focusElement(element: HTMLElement): void {
  // Headings are not in the Tab order; they take focus only when moved to.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/** The main heading of the page shown; a dialog's own title is not one. */
function shownHeading(): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(HEADING))) {
    if (isShown(element) && element.closest('[aria-modal="true"]') === null) return element;
  }
  return null;
}

const inOpenDialog = (): boolean => document.activeElement?.closest('[aria-modal="true"]') != null;

/** Retries while the next page may still be drawing. */
function whenFound(find: () => HTMLElement | null, tries = RETRIES): void {
  const found = find();
  if (found !== null) focusElement(found);
  else if (tries > 0) setTimeout(() => whenFound(find, tries - 1), RETRY_MS);
}

/**
 * `find`, unless focus has moved on its own since `from` (the partner, or the page, put it on a
 * control meanwhile): a move that arrives late on a slow device must not take it back.
 */
function unlessMovedOn(find: () => HTMLElement | null): () => HTMLElement | null {
  const from = document.activeElement;
  return () => {
    const now = document.activeElement;
    if (now !== from && now !== null && now !== document.body && now.isConnected) return null;
    return find();
  };
}

/**
 * Notes the control that has focus as a dialog opens; the returned call gives focus back
 * when it closes, or to the page's heading when that control is gone (the dialog may have
 * left the page).
 */
export function noteFocusForReturn(): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  return () => {
    const find = unlessMovedOn(() => (opener !== null && isShown(opener) ? opener : shownHeading()));
    // Two frames: the dialog's layer is gone and a page it opened has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => whenFound(find)));
  };
}

/** Moves focus to the shown page's main heading, so a new page is read from its top. */
export function focusPageHeading(): void {
  // A dialog open over the new page keeps focus; it gives it back when it closes.
  const find = unlessMovedOn(() => (inOpenDialog() ? null : shownHeading()));
  requestAnimationFrame(() => whenFound(find));
}

const FOCUSABLE = 'input, textarea, button, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus into a dialog that has just opened, onto its first control (or the dialog
 * itself while it has none yet), unless a control in it took focus already.
 */
export function moveFocusInto(dialog: unknown): void {
  if (!(dialog instanceof HTMLElement)) return;
  // After the first frame: the modal layer is drawn only then, and until it is nothing in it shows.
  requestAnimationFrame(() => {
    if (!dialog.isConnected || dialog.contains(document.activeElement)) return;
    const first = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find(isShown);
    focusElement(first ?? dialog);
  });
}

/** Takes a covered view out of reach of focus, clicks and the accessibility tree, or gives it back. */
export function setInert(view: unknown, inert: boolean): void {
  if (view instanceof HTMLElement) view.inert = inert;
}

/** Moves focus to a control drawn on the page, once it is shown. */
export function focusView(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  requestAnimationFrame(() => whenFound(() => (isShown(view) ? view : null), 4));
}

const ANNOUNCER_ID = 'kelvora-polite-announcer';
const ANNOUNCEMENT_KEPT_MS = 1500;
let clearing: ReturnType<typeof setTimeout> | null = null;

/**
 * Says a short message once, politely, without moving focus: a live region of its own on the
 * document, outside any layer a dialog may hide.
 */
export function announce(message: string): void {
  let region = document.getElementById(ANNOUNCER_ID);
  if (region === null) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  const live = region;
  // Emptied first, so the same message said twice is heard twice; emptied again once said, so
  // no stale text is left for a reader moving through the page.
  live.textContent = '';
  if (clearing !== null) clearTimeout(clearing);
  setTimeout(() => {
    live.textContent = message;
    clearing = setTimeout(() => {
      if (live.textContent === message) live.textContent = '';
    }, ANNOUNCEMENT_KEPT_MS);
  }, 50);
}

/** Hides a drawn text that a library gives no prop for from the screen reader. */
export function hideDrawnText(testID: string): void {
  document.querySelector(`[data-testid="${testID}"]`)?.setAttribute('aria-hidden', 'true');
}
