import path from 'node:path';
import { browserScript } from '../bundle';
import type { ConsoleExtensionFactory } from '../registry';
import { orderConsoleRoutes } from './ordersApi';

/** The Orders tab: place, offer, cancel and follow orders; delivery slots; customer outbox. */
export const ordersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: [
    { id: 'orders', title: 'Orders', script: browserScript(path.join(__dirname, 'tab', 'ordersTab.ts')) },
  ],
  routes: orderConsoleRoutes(ctx),
});
