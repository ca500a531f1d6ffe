import { CallableNames, FUNCTIONS_REGION, type CallableName, type CallableStatus } from '@kelvora/contract';
import {
  HttpsError,
  requireCaller,
  type CallableHandler,
  type CallableRegistry,
  type OfferListSource,
  type PushSender,
} from '../../../src/functions/callable';
import type { Database } from '../../../src/functions/database';
import { OPEN_TO_ANY_DEVICE } from '../../../src/functions/accountStanding';

/** What a v2 onCall handler receives, narrowed to the parts used here. */
interface CallRequest {
  readonly data: unknown;
  readonly auth?: { readonly uid: string } | null;
}

/** firebase-functions' HttpsError, made by the entry so this module needs no SDK. */
type MakeHttpsError = (status: CallableStatus, message: string) => Error;

export interface CallableDeps {
  db: Database;
  push: PushSender;
  now: () => Date;
  makeError: MakeHttpsError;
  /** Receives unexpected failures; never given payloads or tokens. */
  logError: (functionName: string, error: unknown) => void;
  /** Open offers shared by the calls this instance serves. */
  offers?: OfferListSource;
}

export const CALLABLE_OPTIONS = {
  region: FUNCTIONS_REGION,
  enforceAppCheck: true,
  timeoutSeconds: 60,
} as const;

/** One handler as an onCall body: a signed-in caller, the handler's refusals passed on as they are. */
function wrapCallable(name: string, handler: CallableHandler, deps: CallableDeps) {
  return async (request: CallRequest): Promise<unknown> => {
    const context = {
      uid: request.auth?.uid ?? null,
      db: deps.db,
      push: deps.push,
      now: deps.now,
      offers: deps.offers,
    };
    try {
      if (!OPEN_TO_ANY_DEVICE.has(name)) requireCaller(context);
      const result = await handler(request.data, context);
      return result === undefined ? null : result;
    } catch (error) {
      if (error instanceof HttpsError) throw deps.makeError(error.status, error.message);
      deps.logError(name, error);
      throw deps.makeError('internal', 'Internal error.');
    }
  };
}

export function wrapRegistry(registry: CallableRegistry, deps: CallableDeps) {
  return Object.fromEntries(
    Object.entries(registry).map(([name, handler]) => [name, wrapCallable(name, handler, deps)]),
  );
}

export type CallableBody = ReturnType<typeof wrapCallable>;

/**
 * One deployed function per callable of the contract. A callable without a handler stops
 * the deployment here rather than leaving the app with "not found".
 */
export function deployEveryCallable<T>(
  bodies: Readonly<Record<string, CallableBody>>,
  deploy: (body: CallableBody) => T,
): Record<CallableName, T> {
  const deployed = CallableNames.map((name) => {
    const body = bodies[name];
    if (!body) throw new Error(`No handler for the callable "${name}"`);
    return [name, deploy(body)] as const;
  });
  // Object.fromEntries cannot carry the names' union into its keys.
  return Object.fromEntries(deployed) as Record<CallableName, T>;
}
