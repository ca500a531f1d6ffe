/*
 * Runs the console page: the login, the row of tabs, the open tab's panel and the connection
 * banner. `start` asks the server for the tab listing with the stored token, then opens the tab
 * named in the location hash or else the first one. Refused tokens and lost connections come back
 * through the two callbacks given to createApi, whichever call met them. The listing, the
 * environment and the open tab's cleanup are module state, and a tab is left before the next one
 * is drawn, so that its cleanup runs while it is still known.
 */
import type { ConsoleEnvironment, ConsoleTabListing, TabsAnswer } from '../wire';
import { createApi, operatorToken } from './api';
import { ConsoleCallError, el, errorText, refreshAll, type TabContext } from './kit';
import { TAB_DEFINITIONS } from './tabs';

let listing: ConsoleTabListing[] = [];
/**
 * What the open tab's render returned; null when no tab is open or the tab needs no cleanup.
 */
let cleanup: (() => void) | null = null;
let environment: ConsoleEnvironment = { kind: 'local' };

const byId = (id: string): HTMLElement => {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The console page has no #${id}`);
  return node;
};

const inputById = (id: string): HTMLInputElement => {
  const node = byId(id);
  if (!(node instanceof HTMLInputElement)) throw new Error(`The console page's #${id} is not an input`);
  return node;
};

function leaveTab(): void {
  if (!cleanup) return;
  try {
    cleanup();
  } catch {
    // a tab's cleanup must not keep the next one from showing
  }
  cleanup = null;
}

/** Back to the login; a message is an error about the token, and the field takes the focus. */
function showLogin(message: string): void {
  leaveTab();
  operatorToken.clear();
  byId('app').hidden = true;
  byId('login').hidden = false;
  byId('login-error').textContent = message;
  const token = inputById('token');
  if (message) {
    token.setAttribute('aria-invalid', 'true');
    token.focus();
  } else {
    token.removeAttribute('aria-invalid');
  }
}

/** While calls reach no backend the page says so and greys what it last loaded; it catches up on return. */
function setReachable(reachable: boolean): void {
  const banner = byId('connection');
  // The banner's own visibility is the remembered state. Catching up only on the change from lost
  // to reachable matters: this runs after every answered call, so refreshing each time would make
  // every poll set off the others without end.
  const wasLost = !banner.hidden;
  banner.hidden = reachable;
  byId('panel').classList.toggle('kc-stale', !reachable);
  if (reachable && wasLost) refreshAll();
}

const api = createApi({
  onRefused: () => showLogin('The operator token was not accepted.'),
  onReachable: setReachable,
});

const tabButtons = (): HTMLButtonElement[] => Array.from(document.querySelectorAll('#tabs button'));

function show(id: string, focus = false): void {
  const tab = listing.find((entry) => entry.id === id);
  // An unknown or empty id, such as a hash typed by hand or one that changes before the listing is
  // loaded, leaves the page as it is.
  if (!tab) return;
  leaveTab();
  // replaceState fires no hashchange event, so this does not call show a second time, and it adds
  // no history entry.
  if (location.hash.slice(1) !== id) history.replaceState(null, '', `#${id}`);
  for (const button of tabButtons()) {
    const selected = button.dataset.tab === id;
    button.setAttribute('aria-selected', String(selected));
    // Only the selected tab is in the Tab key's order; the arrow keys reach the others.
    button.tabIndex = selected ? 0 : -1;
    if (selected && focus) button.focus();
  }
  const panel = byId('panel');
  panel.setAttribute('aria-labelledby', `tab-${id}`);
  panel.replaceChildren();
  const context: TabContext = { api, environment };
  const result = TAB_DEFINITIONS[tab.id].render(panel, context);
  if (typeof result === 'function') cleanup = result;
}

/** Arrow keys, Home and End move between tabs and open the one they reach. */
function onTabKey(event: KeyboardEvent): void {
  const buttons = tabButtons();
  const index = buttons.findIndex((button) => button === document.activeElement);
  if (index < 0) return;
  const moves: Record<string, number> = {
    ArrowRight: index + 1,
    ArrowLeft: index - 1,
    Home: 0,
    End: buttons.length - 1,
  };
  const target = moves[event.key];
  if (target === undefined) return;
  event.preventDefault();
  // Wraps at both ends: with six buttons, ArrowRight on the last gives 12 % 6 = 0 and ArrowLeft on
  // the first gives 5 % 6 = 5.
  const next = buttons[(target + buttons.length) % buttons.length];
  if (next?.dataset.tab) show(next.dataset.tab, true);
}

/** Names the Firebase project in the header, so nobody mistakes production for a local run. */
function showEnvironment(): void {
  const badge = byId('environment');
  if (environment.kind === 'firebase') {
    badge.textContent = `Firebase project ${environment.projectId}`;
    badge.hidden = false;
  } else {
    badge.hidden = true;
  }
}

function tabButton(tab: ConsoleTabListing): HTMLButtonElement {
  return el('button', {
    type: 'button',
    role: 'tab',
    id: `tab-${tab.id}`,
    'aria-controls': 'panel',
    'aria-selected': 'false',
    tabindex: '-1',
    'data-tab': tab.id,
    text: tab.title,
    onclick: () => show(tab.id),
  });
}

async function start(): Promise<void> {
  try {
    const answer = await api<TabsAnswer>('GET', '/tabs');
    environment = answer.environment;
    listing = answer.tabs;
    showEnvironment();
    byId('login').hidden = true;
    byId('app').hidden = false;
    byId('tabs').replaceChildren(...listing.map(tabButton));
    const wanted = location.hash.slice(1);
    const first = listing[0];
    if (listing.some((tab) => tab.id === wanted)) show(wanted);
    else if (first) show(first.id);
  } catch (error) {
    // A 401 has already shown the login through onRefused, with its own message, which a second
    // call would overwrite.
    if (!(error instanceof ConsoleCallError && error.status === 401)) showLogin(errorText(error));
  }
}

byId('login-form').addEventListener('submit', (event) => {
  event.preventDefault();
  // Stored before start runs, because the API caller reads the token from session storage on each
  // call.
  operatorToken.set(inputById('token').value.trim());
  void start();
});
byId('tabs').addEventListener('keydown', onTabKey);
byId('logout').addEventListener('click', () => showLogin(''));
window.addEventListener('hashchange', () => show(location.hash.slice(1)));
if (operatorToken.get()) void start();
else showLogin('');
