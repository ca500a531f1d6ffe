import type { ConsoleEnvironment } from '../wire';

/** The page's helpers, shared by its own tabs and by tab scripts through `window.KelvoraConsole`. */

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

export interface TabDefinition {
  /** Draws the tab into `panel`; the returned function runs when the tab is left. */
  render(panel: HTMLElement, api: ConsoleApiCall): (() => void) | void;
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

/** Runs `load` now and every `ms` after it settles, until the returned function is called. */
export function poll(load: () => Promise<unknown>, ms: number): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    if (stopped) return;
    void load()
      .catch(() => undefined)
      .then(() => {
        if (!stopped) timer = setTimeout(tick, ms);
      });
  };
  tick();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** Rows are lists of cells, or ready <tr> elements carrying their own attributes. */
export function table(
  headers: readonly string[],
  rows: readonly (readonly Child[] | HTMLTableRowElement)[],
  empty: string,
  label?: string,
): HTMLElement {
  if (rows.length === 0) return el('p', { class: 'muted', text: empty });
  return el('table', label ? { 'aria-label': label } : {}, [
    el('thead', {}, [
      el(
        'tr',
        {},
        headers.map((h) => el('th', { text: h })),
      ),
    ]),
    el(
      'tbody',
      {},
      rows.map((cells) =>
        cells instanceof HTMLTableRowElement
          ? cells
          : el(
              'tr',
              {},
              cells.map((c) => el('td', {}, [c])),
            ),
      ),
    ),
  ]);
}

/** Shows a status line. */
export function say(node: HTMLElement, kind: StatusKind, text: string): void {
  node.className = kind;
  node.textContent = text;
}

/** A labelled input; a wide one spans the whole form grid. */
export function field(id: string, labelText: string, input: HTMLElement, wide = false): HTMLDivElement {
  input.id = id;
  return el('div', { class: wide ? 'wide' : null }, [el('label', { for: id, text: labelText }), input]);
}

/** A caught value as a status line; page calls reject with Errors, anything else is unexpected. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : 'Something went wrong.';

/** A modal form; `confirm` answers a promise and the dialog closes when it succeeds. */
export function openDialog(
  title: string,
  fields: readonly Node[],
  confirmLabel: string,
  confirm: () => Promise<unknown> | unknown,
): HTMLDialogElement {
  const message = el('p', { role: 'alert', class: 'error' });
  const dialog = el('dialog', { 'aria-label': title });
  const submit = el('button', { class: 'primary', type: 'submit', text: confirmLabel });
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
      el('h3', { text: title }),
      ...fields,
      message,
      el('div', { class: 'kc-dialog-buttons' }, [
        el('button', { class: 'secondary', type: 'button', text: 'Close', onclick: () => dialog.close() }),
        submit,
      ]),
    ],
  );
  dialog.append(form);
  dialog.addEventListener('close', () => dialog.remove());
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

/**
 * Runs an irreversible action: at once locally, after a confirmation that names the project
 * against a Firebase project.
 */
export function confirmIrreversible(
  environment: ConsoleEnvironment,
  title: string,
  text: string,
  confirmLabel: string,
  run: () => Promise<unknown>,
): void {
  if (environment.kind !== 'firebase') {
    // The action reports its own failure on the page.
    run().catch(() => undefined);
    return;
  }
  openDialog(title, [el('p', { text }), ...projectNotice(environment)], confirmLabel, run);
}

export interface ConsoleKit {
  defineTab(id: string, definition: TabDefinition): void;
  environment(): ConsoleEnvironment;
  api: ConsoleApiCall;
  el: typeof el;
  field: typeof field;
  openDialog: typeof openDialog;
  closeDialogs: typeof closeDialogs;
  projectNotice: typeof projectNotice;
  confirmIrreversible: typeof confirmIrreversible;
  poll: typeof poll;
  say: typeof say;
  table: typeof table;
  time: typeof time;
}

declare global {
  interface Window {
    KelvoraConsole: ConsoleKit;
  }
}

/** The kit as a tab script sees it; the page sets it up before any tab script loads. */
export function consoleKit(): ConsoleKit {
  return window.KelvoraConsole;
}
