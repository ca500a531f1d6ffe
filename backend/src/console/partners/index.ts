import type { ConsoleExtensionFactory } from '../registry';
import { partnerConsoleRoutes } from './partnersApi';

/** The Partners tab's API: review, access and deletion of partner accounts, and test pushes. */
export const partnersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: ['partners'],
  routes: partnerConsoleRoutes(ctx),
});
