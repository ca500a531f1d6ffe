import type { DocumentValue } from '@kelvora/contract';
import type { PushMessage } from '../functions/callable';
import type { Database } from '../functions/database';
import type { HttpMethod } from '../server/router';
import type { LiveViews } from './liveViews';
import type { ConsoleTabId } from './tabIds';
import type { PushKind, PushReceipt } from './wire';

/** A refusal of a console API route, answered as CodedErrorBody. */
export class ConsoleApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

export interface ConsoleApiRequest {
  /** Values of the route's ":name" segments. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON object body of POST and PUT requests; null otherwise. */
  body: Record<string, unknown> | null;
}

export interface ConsoleApiRoute {
  method: HttpMethod;
  /** Below /console/api, for example "/partners/:uid/approve". */
  path: string;
  /** The result is answered as JSON with status 200. */
  handle(request: ConsoleApiRequest): Promise<unknown> | unknown;
}

export interface ConsoleExtension {
  /**
   * The page's tabs whose API this extension serves; the page draws every tab itself, and lists
   * one only when its API is there.
   */
  tabs?: readonly ConsoleTabId[];
  routes?: ConsoleApiRoute[];
}

/** What a console extension may use. */
export interface ConsoleContext {
  db: Database;
  /** What the pages poll, answered from live listeners. */
  live: LiveViews;
  /** Sends to every device token of a user, as the callables do. */
  sendPush(uid: string, message: PushMessage, kind?: PushKind): Promise<PushReceipt>;
  now(): Date;
  /** Web links pass as they are unless this is given. */
  openDocumentLinks?: DocumentLinkOpener;
}

/**
 * Turns a partner's stored document entries into addresses the page may open; entries that open
 * nothing are left out (and counted by the page).
 */
export type DocumentLinkOpener = (uid: string, entries: readonly DocumentValue[]) => Promise<string[]>;

export type ConsoleExtensionFactory = (context: ConsoleContext) => ConsoleExtension;
