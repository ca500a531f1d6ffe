import type { ConsoleExtensionFactory } from '../registry';
import { orderConsoleRoutes } from './ordersApi';

/** The Orders tab's API: place, offer, assign, release, move and cancel orders; slots; customer outbox. */
export const ordersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: ['orders'],
  routes: orderConsoleRoutes(ctx),
});
