import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleExtensionFactory } from '../registry';
import { orderConsoleRoutes } from './ordersApi';

const SCRIPT = readFileSync(path.join(__dirname, 'ordersTab.js'), 'utf8');

/** The Orders tab: place, offer, cancel and follow orders; delivery slots; customer outbox. */
export const ordersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: [{ id: 'orders', title: 'Orders', script: SCRIPT }],
  routes: orderConsoleRoutes(ctx),
});
