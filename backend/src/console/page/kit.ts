import type { ConsoleEnvironment } from '../wire';

/** The page's helpers, shared by every tab. */

type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Calls the console's JSON API with the operator token; refusals reject with a ConsoleCallError. */
export type ConsoleApiCall = <T = unknown>(method: ApiMethod, path: string, body?: unknown) => Promise<T>;

export class ConsoleCallError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleCallError';
  }
}

/** What a tab is drawn with. */
export interface TabContext {
  api: ConsoleApiCall;
  environment: ConsoleEnvironment;
}

export interface TabDefinition {
  /** Draws the tab into `panel`; the returned function runs when the tab is left. */
  render(panel: HTMLElement, context: TabContext): (() => void) | void;
}

export type StatusKind = 'muted' | 'ok' | 'error';
type Handler = (event: Event) => void;
type AttributeValue = string | number | boolean | null | undefined;
export type Attributes = { text?: string } & { [name: string]: AttributeValue | Handler };
export type Child = Node | string | number;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attributes = {},
  children: readonly Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'text') node.textContent = String(value ?? '');
    else if (typeof value === 'function') node.addEventListener(key.slice(2), value);
    else if (value !== false && value !== null && value !== undefined)
      node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children) node.append(child instanceof Node ? child : String(child));
  return node;
}

export function time(ms: number | null | undefined): string {
  return ms ? new Date(ms).toLocaleString() : '';
}

const running = new Set<() => void>();

/** Runs `load` now and every `ms` after it settles, until the returned function is called. */
export function poll(load: () => Promise<unknown>, ms: number): () => void {
  let stopped = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (stopped || busy) return;
    clearTimeout(timer);
    busy = true;
    void load()
      .catch(() => undefined)
      .then(() => {
        busy = false;
        if (!stopped) timer = setTimeout(tick, ms);
      });
  };
  running.add(tick);
  tick();
  return () => {
    stopped = true;
    running.delete(tick);
    clearTimeout(timer);
  };
}

/** Runs every poll of the page at once: the backend is back, catch up without waiting. */
export function refreshAll(): void {
  for (const tick of [...running]) tick();
}

/**
 * Rows are lists of cells, or ready <tr> elements carrying their own attributes. Each cell is
 * labelled with its column, which a phone-width page shows when a row becomes a card.
 */
export function table(
  headers: readonly string[],
  rows: readonly (readonly Child[] | HTMLTableRowElement)[],
  empty: string,
  label?: string,
): HTMLElement {
  if (rows.length === 0) return el('p', { class: 'muted', text: empty });
  const bodyRows = rows.map((cells) =>
    cells instanceof HTMLTableRowElement
      ? cells
      : el(
          'tr',
          {},
          cells.map((c) => el('td', {}, [c])),
        ),
  );
  for (const row of bodyRows) {
    Array.from(row.cells).forEach((cell, index) => {
      const heading = headers[index];
      if (heading && !cell.dataset.label) cell.dataset.label = heading;
    });
  }
  return el('table', { class: 'kc-table', ...(label ? { 'aria-label': label } : {}) }, [
    el('thead', {}, [
      el(
        'tr',
        {},
        headers.map((h) => el('th', { scope: 'col', text: h })),
      ),
    ]),
    el('tbody', {}, bodyRows),
  ]);
}

/** A scrolling block of text that the keyboard can reach and scroll. */
export function scrollBlock(text: string, label: string): HTMLPreElement {
  return el('pre', { tabindex: '0', role: 'region', 'aria-label': label, text });
}

/** Shows a status line. */
export function say(node: HTMLElement, kind: StatusKind, text: string): void {
  node.className = kind;
  node.textContent = text;
}

/** Clears `status` once the operator changes anything in `form`: an old error no longer holds. */
export function clearOnEdit(form: HTMLElement, status: HTMLElement): void {
  const clear = () => {
    if (status.classList.contains('error')) say(status, 'muted', '');
  };
  form.addEventListener('input', clear);
  form.addEventListener('change', clear);
}

/** A labelled input; a wide one spans the whole form grid. */
export function field(id: string, labelText: string, input: HTMLElement, wide = false): HTMLDivElement {
  input.id = id;
  return el('div', { class: wide ? 'wide' : null }, [el('label', { for: id, text: labelText }), input]);
}

/** A caught value as a status line; page calls reject with Errors, anything else is unexpected. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : 'Something went wrong.';

let dialogCount = 0;

/** A modal form; `confirm` answers a promise and the dialog closes when it succeeds. */
export function openDialog(
  title: string,
  fields: readonly Node[],
  confirmLabel: string,
  confirm: () => Promise<unknown> | unknown,
  confirmClass = 'primary',
): HTMLDialogElement {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const message = el('p', { role: 'alert', class: 'error' });
  const heading = el('h2', { text: title, id: `dialog-title-${(dialogCount += 1)}` });
  const dialog = el('dialog', { 'aria-labelledby': heading.id });
  const submit = el('button', { class: confirmClass, type: 'submit', text: confirmLabel });
  const form = el(
    'form',
    {
      method: 'dialog',
      onsubmit: (event) => {
        event.preventDefault();
        submit.disabled = true;
        say(message, 'muted', 'Working…');
        void Promise.resolve()
          .then(confirm)
          .then(
            () => dialog.close(),
            (error: unknown) => say(message, 'error', errorText(error)),
          )
          .then(() => {
            submit.disabled = false;
          });
      },
    },
    [
      heading,
      ...fields,
      message,
      el('div', { class: 'kc-dialog-buttons' }, [
        el('button', { class: 'secondary', type: 'button', text: 'Close', onclick: () => dialog.close() }),
        submit,
      ]),
    ],
  );
  clearOnEdit(form, message);
  dialog.append(form);
  dialog.addEventListener('close', () => {
    dialog.remove();
    if (opener?.isConnected) opener.focus();
  });
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}

/** Closes every open dialog, as a tab does when it is left. */
export function closeDialogs(): void {
  document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
}

/** A line naming the Firebase project a dialog's action changes; nothing locally. */
export function projectNotice(environment: ConsoleEnvironment): Node[] {
  if (environment.kind !== 'firebase') return [];
  return [
    el('p', { class: 'kc-production', 'data-testid': 'production-project' }, [
      'This writes to the production project ',
      el('strong', { text: environment.projectId }),
      '.',
    ]),
  ];
}

/** Asks before an action that is hard to take back, in every mode; names the project against Firebase. */
export function confirmAction(
  environment: ConsoleEnvironment,
  title: string,
  text: string,
  confirmLabel: string,
  run: () => Promise<unknown>,
): void {
  openDialog(title, [el('p', { text }), ...projectNotice(environment)], confirmLabel, run, 'danger');
}
