/*
 * Matches a request's path and method against a list of routes and runs the first that fits both.
 * Paths are compiled to regular expressions when routes are added, so dispatch only executes them.
 * Errors from a handler are turned into a response here, while an unmatched request is reported
 * back to the caller with nothing written.
 */
import { LocalPaths } from '@kelvora/contract';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '../auth/errors';
import { HttpError, sendCodedError } from './http';
import type { Logger } from './logger';

interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Values of the route's ":name" segments, decoded. */
  params: Record<string, string>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Route {
  method: HttpMethod;
  /** "/a/:id/b"; a segment ":name" matches one non-empty segment. */
  path: string;
  handle(context: RequestContext): Promise<void> | void;
}

interface CompiledRoute extends Route {
  pattern: RegExp;
  names: string[];
}

/**
 * Turns "/a/:id/b" into a pattern equal to ^/a/([^/]+)/b$ with names ["id"]; the nth name belongs
 * to the nth capture group. Other segments are escaped, so a dot in a path matches just a dot.
 */
function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { ...route, pattern: new RegExp(`^${source}$`), names };
}

/** Liveness check for scripts and load balancers; does no work on purpose. */
export const healthRoute: Route = {
  method: 'POST',
  path: LocalPaths.health,
  handle: ({ req, res }) => {
    // Discards any request body, so unread bytes do not hold up the connection.
    req.resume();
    res.writeHead(204).end();
  },
};

export type Dispatch = 'handled' | 'no-route' | 'wrong-method';

export class Router {
  private readonly routes: CompiledRoute[] = [];

  constructor(private readonly logger: Logger) {}

  add(...routes: Route[]): this {
    this.routes.push(...routes.map(compile));
    return this;
  }

  async dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<Dispatch> {
    let pathMatched = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      pathMatched = true;
      // Keeps looking, as a later route may share the path under another method; pathMatched
      // remembers the near miss for the result.
      if (route.method !== req.method) continue;
      const params: Record<string, string> = {};
      try {
        // Decoding comes after matching, so "%2F" in a segment yields a slash inside the value. A
        // broken escape such as "%zz" throws and is answered with 400.
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1] ?? '')));
      } catch {
        sendCodedError(res, 400, 'invalid-argument', 'The address is malformed.');
        return 'handled';
      }
      try {
        // The await brings a rejected promise to the same catch as a synchronous throw.
        await route.handle({ req, res, url, params });
      } catch (error) {
        this.fail(res, route, error);
      }
      return 'handled';
    }
    return pathMatched ? 'wrong-method' : 'no-route';
  }

  private fail(res: ServerResponse, route: Route, error: unknown): void {
    // Once headers are out the status cannot change, so the response is cut off instead of ending
    // as if complete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError || error instanceof AuthError) {
      const status = error instanceof HttpError ? error.httpStatus : error.httpStatus;
      sendCodedError(res, status, error.code, error.message);
      return;
    }
    this.logger.error(
      `${route.method} ${route.path} failed: ${error instanceof Error ? error.message : 'unknown error'}`,
    );
    sendCodedError(res, 500, 'internal', 'Internal error.');
  }
}
