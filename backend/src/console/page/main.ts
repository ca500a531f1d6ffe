/*
 * Runs the operator console page in the browser: it switches between the login form and the tabs,
 * and publishes the kit that tab scripts register through. A stored or newly entered token leads
 * to start(), which fetches the tab list and environment, builds the buttons, adds the tab scripts
 * and shows one tab. show() cleans up the old tab before it draws the next. The open tab, its
 * cleanup and the environment are module state that these functions share.
 */
import type { ConsoleEnvironment, ConsoleTabListing, TabsAnswer } from '../wire';
import { createApi, operatorToken } from './api';
import {
  closeDialogs,
  confirmIrreversible,
  el,
  errorText,
  field,
  openDialog,
  poll,
  projectNotice,
  say,
  table,
  time,
  ConsoleCallError,
  type TabDefinition,
} from './kit';
import { configTab } from './tabs/configTab';
import { crashesTab, pushTab, smsTab } from './tabs/outboxTabs';

/**
 * Looked up by id each time a tab is shown, so a script's defineTab can replace a placeholder
 * registered below.
 */
const definitions: Record<string, TabDefinition> = {};
let current: string | null = null;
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

/**
 * Leaves the tab first, so that its polling does not go on behind the login form, and drops the
 * token along with it.
 */
function showLogin(message: string): void {
  leaveTab();
  operatorToken.clear();
  byId('app').hidden = true;
  byId('login').hidden = false;
  byId('login-error').textContent = message;
}

const api = createApi(() => showLogin('The operator token was not accepted.'));

function placeholder(title: string): TabDefinition {
  return {
    render(panel) {
      panel.append(
        el('div', { class: 'card' }, [
          el('h2', { text: title }),
          el('p', { class: 'muted', text: 'Nothing is connected to this tab yet.' }),
        ]),
      );
    },
  };
}

definitions.partners = placeholder('Partners');
definitions.orders = placeholder('Orders');
definitions.config = configTab;
definitions.sms = smsTab;
definitions.push = pushTab;
definitions.crashes = crashesTab;

function show(id: string): void {
  leaveTab();
  current = id;
  location.hash = id;
  document.querySelectorAll<HTMLElement>('#tabs button').forEach((button) => {
    button.setAttribute('aria-selected', String(button.dataset.tab === id));
  });
  const panel = byId('panel');
  panel.replaceChildren();
  const definition = definitions[id];
  // A listed tab whose script has not run yet may have no definition; defineTab draws it later,
  // because current already holds its id.
  if (!definition) {
    panel.append(el('p', { class: 'muted', text: 'Loading…' }));
    return;
  }
  const result = definition.render(panel, api);
  if (typeof result === 'function') cleanup = result;
}

window.KelvoraConsole = {
  defineTab(id, definition) {
    definitions[id] = definition;
    if (current === id) show(id);
  },
  environment: () => environment,
  api,
  el,
  field,
  openDialog,
  closeDialogs,
  projectNotice,
  confirmIrreversible,
  poll,
  say,
  table,
  time,
};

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
    'data-tab': tab.id,
    text: tab.title,
    onclick: () => show(tab.id),
  });
}

async function start(): Promise<void> {
  try {
    const answer = await api<TabsAnswer>('GET', '/tabs');
    environment = answer.environment;
    showEnvironment();
    byId('login').hidden = true;
    byId('app').hidden = false;
    byId('tabs').replaceChildren(...answer.tabs.map(tabButton));
    for (const tab of answer.tabs) {
      if (tab.script) document.head.append(el('script', { src: tab.script }));
    }
    // The hash set by show() reopens the same tab after a reload: #sms selects sms if the server
    // lists it, otherwise the first listed tab opens.
    const wanted = location.hash.slice(1);
    const first = answer.tabs[0];
    if (answer.tabs.some((tab) => tab.id === wanted)) show(wanted);
    else if (first) show(first.id);
  } catch (error) {
    // A 401 is left to the handler passed to createApi, whose message would otherwise be replaced
    // here.
    if (!(error instanceof ConsoleCallError && error.status === 401)) showLogin(errorText(error));
  }
}

byId('login-form').addEventListener('submit', (event) => {
  event.preventDefault();
  operatorToken.set(inputById('token').value.trim());
  void start();
});
byId('logout').addEventListener('click', () => showLogin(''));
if (operatorToken.get()) void start();
else showLogin('');
