import path from 'node:path';
import { browserScript } from '../bundle';
import type { ConsoleExtensionFactory } from '../registry';
import { partnerConsoleRoutes } from './partnersApi';

/** The Partners tab: review, access and deletion of partner accounts, and test pushes. */
export const partnersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: [
    {
      id: 'partners',
      title: 'Partners',
      script: browserScript(path.join(__dirname, 'tab', 'partnersTab.ts')),
    },
  ],
  routes: partnerConsoleRoutes(ctx),
});
