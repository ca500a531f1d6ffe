import { text, white } from '../theme/palette';

const STYLE_ID = 'kelvora-focus-ring';
const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';

// A 2 px ring around every focused control, drawn only after keyboard use and only where the
// browser itself would show one (:focus-visible): focus moved by the app to a page's title on
// a touch screen shows none. The white halo keeps it visible on the green buttons too. Text
// fields show focus by their own 2 px outline (the code boxes by the box being typed into).
const CSS = `
html:not([${KEYBOARD_ATTRIBUTE}]) :focus { outline: none !important; }
html[${KEYBOARD_ATTRIBUTE}] :focus:not(:focus-visible) { outline: none !important; }
html[${KEYBOARD_ATTRIBUTE}] :focus-visible {
  outline: 2px solid ${text} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${white};
}
html[${KEYBOARD_ATTRIBUTE}] input:focus-visible, html[${KEYBOARD_ATTRIBUTE}] textarea:focus-visible {
  outline: none !important;
  box-shadow: none;
}
`;

const NAVIGATION_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Installs the focus ring's style and follows whether the keyboard or a pointer was used last. */
export function installFocusRing(): () => void {
  if (document.getElementById(STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  const root = document.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_ATTRIBUTE, '');
  };
  const onPointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPointer, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPointer, true);
  };
}
