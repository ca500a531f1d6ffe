/*
 * Builds the console's routes: the page, its script and its stylesheet, and a JSON API that
 * demands the operator token on each request. The page files are read when the module loads and
 * the script is bundled once per consoleRoutes call, so requests are answered from memory.
 * Built-in and extension routes pass through one wrapper, which checks the token, reads the body
 * and turns the result or a ConsoleApiError into the answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LocalPaths } from '@kelvora/contract';
import {
  bearerToken,
  pageGuardHeaders,
  readJsonObject,
  sendBytes,
  sendCodedError,
  sendHtml,
  sendJson,
} from '../server/http';
import type { Route } from '../server/router';
import { browserScript } from './bundle';
import { inOperatorWords } from './operatorWords';
import { ConsoleApiError, type ConsoleApiRoute, type ConsoleExtension } from './registry';
import { CONSOLE_TAB_TITLES, type ConsoleTabId } from './tabIds';
import type { ConsoleEnvironment, ConsoleTabListing, TabsAnswer } from './wire';

/** Tabs whose API the built-in routes serve; the others need the extension that serves them. */
const BUILTIN_SERVED: ReadonlySet<ConsoleTabId> = new Set(['config', 'sms', 'push', 'crashes']);

/** Every tab of the local backend; against Firebase the outboxes have nothing to show. */
export const LOCAL_TABS: readonly ConsoleTabId[] = ['partners', 'orders', 'config', 'sms', 'push', 'crashes'];

const PAGE_DIR = path.join(__dirname, 'page');
/**
 * Read synchronously at load, so a missing page file stops the start instead of failing a later
 * request.
 */
const PAGE = readFileSync(path.join(PAGE_DIR, 'index.html'), 'utf8');
const STYLE = Buffer.from(readFileSync(path.join(PAGE_DIR, 'console.css'), 'utf8'));

function digest(text: string): Buffer {
  // timingSafeEqual throws on buffers of unequal length. SHA-256 gives 32 bytes for any text, so
  // an 8-character token can be compared with a 40-character one.
  return createHash('sha256').update(text).digest();
}

/** Compares digests so neither the length nor the content leaks through timing. */
function operatorTokenMatches(expected: string, given: string | null): boolean {
  return given !== null && timingSafeEqual(digest(expected), digest(given));
}

export interface ConsoleRouteOptions {
  operatorToken: string;
  environment: ConsoleEnvironment;
  /** The built-in tabs offered, in order. */
  tabs: readonly ConsoleTabId[];
  builtins: ConsoleApiRoute[];
  extensions: ConsoleExtension[];
  /** Origins of document images besides the console's own (and any https address). */
  imageSources?: readonly string[];
}

const noStore = { 'cache-control': 'no-store' };

export function consoleRoutes({
  operatorToken,
  environment,
  tabs,
  builtins,
  extensions,
  imageSources = [],
}: ConsoleRouteOptions): Route[] {
  const pageHeaders = pageGuardHeaders(
    [
      "default-src 'self'",
      `img-src 'self' data: blob: https: ${imageSources.join(' ')}`.trim(),
      "object-src 'none'",
      "form-action 'self'",
    ].join('; '),
  );
  const pageScript = Buffer.from(browserScript(path.join(PAGE_DIR, 'main.ts')));
  // A copy, so tabs added by this call's extensions do not leak into the shared built-in set.
  const served = new Set<ConsoleTabId>(BUILTIN_SERVED);
  for (const extension of extensions) for (const id of extension.tabs ?? []) served.add(id);
  // Keeps the order of tabs. Given partners, orders, config and an extension serving only
  // partners, the listing is partners, config.
  const listing: ConsoleTabListing[] = tabs
    .filter((id) => served.has(id))
    .map((id) => ({ id, title: CONSOLE_TAB_TITLES[id] }));

  const apiRoutes: ConsoleApiRoute[] = [
    { method: 'GET', path: '/tabs', handle: (): TabsAnswer => ({ tabs: listing, environment }) },
    ...builtins,
    ...extensions.flatMap((extension) => extension.routes ?? []),
  ];

  const api: Route[] = apiRoutes.map((route) => ({
    method: route.method,
    path: `${LocalPaths.consoleApi}${route.path}`,
    handle: async ({ req, res, url, params }) => {
      if (!operatorTokenMatches(operatorToken, bearerToken(req))) {
        // Drains the unread body of the refused request so it does not hold up the connection.
        req.resume();
        sendCodedError(res, 401, 'unauthenticated', 'The operator token is missing or wrong.');
        return;
      }
      // Read only after the token check and outside the try, so a failure to read the body goes
      // straight to the caller.
      const body = route.method === 'POST' || route.method === 'PUT' ? await readJsonObject(req) : null;
      try {
        const result = await route.handle({ params, query: url.searchParams, body });
        // A handler that returns nothing is answered with an empty object; false and 0 pass
        // through as they are.
        sendJson(res, 200, result ?? {});
      } catch (error) {
        if (error instanceof ConsoleApiError) {
          sendCodedError(res, error.httpStatus, error.code, inOperatorWords(error.message));
          return;
        }
        // Only ConsoleApiError carries a status and code for the operator; anything else is left
        // to the caller of the route.
        throw error;
      }
    },
  }));

  return [
    { method: 'GET', path: LocalPaths.console, handle: ({ res }) => sendHtml(res, PAGE, pageHeaders) },
    { method: 'GET', path: `${LocalPaths.console}/`, handle: ({ res }) => sendHtml(res, PAGE, pageHeaders) },
    {
      method: 'GET',
      path: `${LocalPaths.console}/console.js`,
      handle: ({ res }) => sendBytes(res, 200, 'text/javascript; charset=utf-8', pageScript, noStore),
    },
    {
      method: 'GET',
      path: `${LocalPaths.console}/console.css`,
      handle: ({ res }) => sendBytes(res, 200, 'text/css; charset=utf-8', STYLE, noStore),
    },
    ...api,
  ];
}
