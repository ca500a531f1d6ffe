import { HttpsError, type CallableRegistry } from '../../src/functions/callable';
import { FunctionNames } from '@kelvora/contract';
import { wrapRegistry, type CallableDeps } from '../../firebase/functions/src/callables';

class FakeHttpsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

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
const deps = {
  db: {} as CallableDeps['db'],
  push: { sendToUser: async () => undefined },
  now: () => new Date(0),
  makeError: (status, message) => new FakeHttpsError(status, message),
  logError: (name) => void logged.push(name),
} satisfies CallableDeps;
const handlers = wrapRegistry(registry, deps);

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
    if (code) await expect(call).rejects.toMatchObject({ code });
    else await call;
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
    expect(logged).toEqual(['breaks']);
  });
});
