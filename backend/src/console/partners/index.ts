import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleExtensionFactory } from '../registry';
import { partnerConsoleRoutes } from './partnersApi';

const SCRIPT = readFileSync(path.join(__dirname, 'partnersTab.js'), 'utf8');

/** The Partners tab: review, access and deletion of partner accounts, and test pushes. */
export const partnersConsole: ConsoleExtensionFactory = (ctx) => ({
  tabs: [{ id: 'partners', title: 'Partners', script: SCRIPT }],
  routes: partnerConsoleRoutes(ctx),
});
