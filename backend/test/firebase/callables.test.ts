/*
 * Checks how a registry of handlers becomes a set of deployable functions. The first group wraps
 * small stub handlers and follows a call through the sign-in check, the handler and the
 * translation of errors, with two shared arrays recording what was reached and logged. The second
 * group merges the order, push and KYC registries and compares their names with the contract's
 * list, without calling a handler.
 */
import { HttpsError, type CallableRegistry } from '../../src/functions/callable';
import { CallableNames, FunctionNames } from '@kelvora/contract';
import { deployEveryCallable, wrapRegistry, type CallableDeps } from '../../firebase/functions/src/callables';
import { kycCallables } from '../../src/functions/kyc';
import { orderCallables } from '../../src/functions/orders';
import { pushCallables } from '../../src/functions/push';
import { mergeRegistries } from '../../src/functions/registry';

class FakeHttpsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Holds the uid of each call that reached a stub, so an empty array proves the refusal came before
 * the handler ran.
 */
const seen: (string | null)[] = [];
const registry: CallableRegistry = {
  [FunctionNames.acceptOrder]: async (_data, context) => void seen.push(context.uid),
  [FunctionNames.unregisterFcmToken]: async (_data, context) => void seen.push(context.uid),
  refuses: async () => {
    throw new HttpsError('failed-precondition', 'Not now.');
  },
  breaks: async () => {
    throw new Error('secret detail');
  },
};

const logged: string[] = [];
/**
 * An empty object serves as the database because the stub handlers never touch it.
 */
const deps = {
  db: {} as CallableDeps['db'],
  push: { sendToUser: async () => undefined },
  now: () => new Date(0),
  makeError: (status, message) => new FakeHttpsError(status, message),
  logError: (name) => void logged.push(name),
} satisfies CallableDeps;
const handlers = wrapRegistry(registry, deps);

// Emptying the arrays in place keeps the same objects that the stubs and the logger push to; a new
// array would not be seen by them.
beforeEach(() => {
  seen.length = 0;
  logged.length = 0;
});

describe('the deployed callables', () => {
  test.each([
    ['a signed-in caller reaches the handler', FunctionNames.acceptOrder, { uid: 'u1' }, null, ['u1']],
    ['a signed-out caller is refused', FunctionNames.acceptOrder, null, 'unauthenticated', []],
    ['a signed-out device may unregister its token', FunctionNames.unregisterFcmToken, null, null, [null]],
  ])('%s', async (_case, name, auth, code, reached) => {
    const call = handlers[name]!({ data: {}, auth });
    if (code) await expect(call).rejects.toMatchObject({ code, message: 'Please sign in to continue.' });
    else await call;
    // Checked for refused calls too: a rejection alone would not show that the handler was
    // skipped.
    expect(seen).toEqual(reached);
  });

  test('refusals pass through; unexpected failures become "internal" without their detail', async () => {
    await expect(handlers.refuses!({ data: {}, auth: { uid: 'u' } })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Not now.',
    });
    await expect(handlers.breaks!({ data: {}, auth: { uid: 'u' } })).rejects.toMatchObject({
      code: 'internal',
      message: 'Internal error.',
    });
    // Only the unexpected failure is logged; the deliberate refusal before it leaves no entry.
    expect(logged).toEqual(['breaks']);
  });
});

describe('the deployed function list', () => {
  const served = mergeRegistries(orderCallables, pushCallables, kycCallables);

  test('every callable of the contract has a handler, and no handler goes undeclared', () => {
    expect(Object.keys(served).sort()).toEqual([...CallableNames].sort());
  });

  test('one function per callable; a callable without a handler stops the deployment', () => {
    const bodies = wrapRegistry(served, deps);
    expect(Object.keys(deployEveryCallable(bodies, (body) => body)).sort()).toEqual(
      [...CallableNames].sort(),
    );
    // Takes one body out by destructuring; the error must name the missing callable.
    const { submitPartnerKyc: _dropped, ...missingOne } = bodies;
    expect(() => deployEveryCallable(missingOne, (body) => body)).toThrow(/submitPartnerKyc/);
  });
});
