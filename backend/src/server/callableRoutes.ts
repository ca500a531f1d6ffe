/*
 * Serves callable functions over HTTP POST and answers in the Firebase callable format, {result}
 * or {error}. A request passes through fixed stages: finding the function, checking the token,
 * settling signed-out access, reading the body and running the handler. Failures at any stage are
 * thrown and turned into a response in one place. The order keeps unknown callers cheap, as they
 * are refused before their body is read.
 */
import { FUNCTIONS_REGION, type CallableErrorBody, type CallableStatus } from '@kelvora/contract';
import type { SessionService } from '../auth/sessions';
import {
  checkSignedOutAccess,
  HttpsError,
  type CallableRegistry,
  type OfferListSource,
  type PushSender,
} from '../functions/callable';
import type { Database } from '../functions/database';
import { findCallable } from '../functions/registry';
import type { FaultInjector } from './faults';
import { bearerToken, HttpError, isJsonRequest, readBody, sendJson } from './http';
import type { Logger } from './logger';
import type { Route } from './router';

const CALLABLE_BODY_LIMIT = 256 * 1024;
/**
 * A call without a token, to one of the callables a signed-out device may make, reads no more
 * than this (it carries a device token); any other such call is refused before its body.
 */
const SIGNED_OUT_BODY_LIMIT = 8 * 1024;

/** HTTP status of each callable error, as Firebase answers them. */
const CALLABLE_HTTP_STATUS: Record<CallableStatus, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

export interface CallableDeps {
  registry: CallableRegistry;
  sessions: SessionService;
  db: Database;
  push: PushSender;
  now: () => number;
  logger: Logger;
  offers?: OfferListSource;
  /** Faults played on purpose; none unless the settings ask. */
  faults?: FaultInjector;
}

/**
 * The status goes out twice: as text in the body and as the matching HTTP code, for example
 * "not-found" with 404.
 */
function sendCallableError(
  res: Parameters<typeof sendJson>[0],
  status: CallableStatus,
  message: string,
): void {
  const error: CallableErrorBody = { status, message };
  sendJson(res, CALLABLE_HTTP_STATUS[status], { error });
}

function requireJsonRequest(req: Parameters<typeof readBody>[0]): void {
  if (!isJsonRequest(req)) {
    // Discards the unread body, so that it does not sit in the connection while the error is sent.
    req.resume();
    throw new HttpsError('invalid-argument', 'The request must be sent as application/json.');
  }
}

async function readCallableData(req: Parameters<typeof readBody>[0], limit: number): Promise<unknown> {
  requireJsonRequest(req);
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (error) {
    // Errors from reading the body, such as one over the limit, become callable errors; others
    // pass through and end as "internal".
    if (error instanceof HttpError) throw new HttpsError('invalid-argument', error.message);
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpsError('invalid-argument', 'The request body must be JSON.');
  }
  // Arrays are excluded because typeof calls them objects too. {"data": null} passes and hands
  // null to the handler, while {} is refused.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('data' in parsed)) {
    throw new HttpsError('invalid-argument', 'The request body must be {"data": …}.');
  }
  return parsed.data;
}

export function callableRoutes(deps: CallableDeps): Route[] {
  return [
    {
      method: 'POST',
      path: `/functions/:region/:name`,
      handle: async ({ req, res, params }) => {
        const name = params.name ?? '';
        try {
          // A wrong region and an unknown name get the same "not-found" answer.
          const handler = params.region === FUNCTIONS_REGION ? findCallable(deps.registry, name) : null;
          if (!handler) {
            req.resume();
            // The name comes from the request, so it is cut to 100 characters before being echoed.
            throw new HttpsError('not-found', `No function "${name.slice(0, 100)}" in ${FUNCTIONS_REGION}.`);
          }
          const token = bearerToken(req);
          const caller = token === null ? null : deps.sessions.verify(token);
          // A bad token is refused outright rather than treated as signed out, so the app learns
          // that its session has ended.
          if (token !== null && !caller) {
            req.resume();
            throw new HttpsError('unauthenticated', 'The session is invalid or has expired.');
          }
          const context = {
            uid: caller?.uid ?? null,
            db: deps.db,
            push: deps.push,
            // A function rather than a fixed date, so a handler reads the clock at the moment it
            // asks.
            now: () => new Date(deps.now()),
            offers: deps.offers,
          };
          // Who may call is settled before the body is read: a caller nobody knows holds little.
          if (!caller) {
            requireJsonRequest(req);
            try {
              // Throws when this handler may not be called without a user; the body is then
              // drained and the error goes to the outer catch.
              checkSignedOutAccess(handler, context);
            } catch (error) {
              req.resume();
              throw error;
            }
          }
          const data = await readCallableData(req, caller ? CALLABLE_BODY_LIMIT : SIGNED_OUT_BODY_LIMIT);
          // Chosen once per call. "unavailable" fails before the handler runs, so nothing has
          // changed.
          const fault = deps.faults?.callableFault(name) ?? null;
          if (fault === 'unavailable')
            throw new HttpsError('unavailable', 'The service is busy just now. Please try again.');
          const result = await handler(data, context);
          // Thrown after the handler has finished, so its effects remain although the client sees
          // a timeout. A retry therefore meets work already done.
          if (fault === 'timeout')
            throw new HttpsError('deadline-exceeded', 'The function did not answer in time.');
          // JSON leaves out undefined values, so a handler that returns nothing is answered with
          // an explicit null result.
          sendJson(res, 200, { result: result === undefined ? null : result });
        } catch (error) {
          if (error instanceof HttpsError) {
            sendCallableError(res, error.status, error.message);
            return;
          }
          // The details of an unexpected failure go to the log only; the client gets a fixed text.
          deps.logger.error(
            `Callable "${name.slice(0, 100)}" failed: ${error instanceof Error ? error.message : 'unknown error'}`,
          );
          sendCallableError(res, 'internal', 'Internal error.');
        }
      },
    },
  ];
}
