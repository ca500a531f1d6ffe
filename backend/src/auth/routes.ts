import { LocalPaths } from '@kelvora/contract';
import { randomBytes } from 'node:crypto';
import { bearerToken, pageGuardHeaders, readJsonObject, sendHtml, sendJson } from '../server/http';
import type { Route } from '../server/router';
import { googleChooserPage, MIN_ACCOUNT_SEARCH_LENGTH } from './chooserPage';
import type { AuthService } from './service';

/** The most accounts one search of the chooser shows. */
export const MAX_ACCOUNT_SEARCH_RESULTS = 10;

export interface AuthRouteOptions {
  /** Origins besides the chooser's own that the app runs on (a dev server, the public address). */
  appOrigins: readonly string[];
}

export function authRoutes(auth: AuthService, options: AuthRouteOptions): Route[] {
  return [
    {
      method: 'GET',
      path: LocalPaths.googleChooser,
      handle: ({ res }) => {
        const nonce = randomBytes(16).toString('base64');
        const policy = `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'`;
        sendHtml(res, googleChooserPage(options.appOrigins, nonce), pageGuardHeaders(policy));
      },
    },
    {
      method: 'GET',
      path: LocalPaths.googleAccounts,
      // The demo world's accounts, or a few found by the start of their e-mail: never every account.
      handle: async ({ res, url }) => {
        const search = url.searchParams.get('q')?.trim() ?? '';
        const accounts =
          search === ''
            ? await auth.users.listSeededGoogleAccounts()
            : search.length < MIN_ACCOUNT_SEARCH_LENGTH
              ? []
              : await auth.users.searchGoogleAccounts(search.slice(0, 254), MAX_ACCOUNT_SEARCH_RESULTS);
        sendJson(res, 200, { accounts: accounts.map(({ email, name }) => ({ email, name })) });
      },
    },
    {
      method: 'POST',
      path: LocalPaths.googleChoose,
      handle: async ({ req, res }) => {
        const body = await readJsonObject(req);
        const address = req.socket.remoteAddress ?? 'unknown';
        sendJson(res, 200, await auth.chooseGoogleAccount(body.email, body.name, address));
      },
    },
    {
      method: 'POST',
      path: LocalPaths.signInWithCredential,
      handle: async ({ req, res }) => {
        const body = await readJsonObject(req);
        sendJson(res, 200, await auth.signInWithCredential(body));
      },
    },
    {
      method: 'POST',
      path: LocalPaths.phoneSendCode,
      handle: async ({ req, res }) => {
        const body = await readJsonObject(req);
        // The connection's own address: a forwarding header is the client's word, not a fact.
        sendJson(res, 200, auth.phone.sendCode(body.phoneNumber, req.socket.remoteAddress ?? 'unknown'));
      },
    },
    {
      method: 'POST',
      path: LocalPaths.signOut,
      handle: async ({ req, res }) => {
        await readJsonObject(req);
        await auth.signOut(bearerToken(req));
        sendJson(res, 200, {});
      },
    },
  ];
}
