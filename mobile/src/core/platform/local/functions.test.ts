/*
 * Exercises the callable-function adapter with the real HTTP client and session store, replacing
 * only fetch and the storage beneath them. The first test pins the request: path, headers and
 * body. The table then feeds in bad answers and compares the resulting PlatformErrors, and the
 * last group drives the time-out with fake timers. Each case builds its own adapter through setup,
 * so no session or call history carries over.
 */
import { PlatformError } from '../errors';
import { createLocalFunctions } from './functions';
import { createHttpClient, type FetchLike } from './http';
import { memoryStore } from './keyValueStore';
import { SessionStore } from './session';
import { jsonResponse, signedInBody } from './test/fakes';

function setup(fetchImpl: FetchLike) {
  const store = memoryStore();
  // The session is stored before SessionStore is built over it, like a sign-in restored at start;
  // its token is what the Authorization header must carry.
  store.setItem('kelvora.local.session', JSON.stringify(signedInBody('token-7')));
  return createLocalFunctions(createHttpClient('http://backend.test', fetchImpl), new SessionStore(store));
}

/** A fetch that never answers until its signal aborts, as a hung backend would. */
const hangingFetch: FetchLike = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Aborting is the only way this promise settles, so a call that ends at all was ended by its
    // own timer.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  });

describe('callable functions', () => {
  test('When called, then it posts {"data"} with the bearer token to the region path and returns the result', async () => {
    const fetchImpl = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () =>
      jsonResponse(200, { result: { success: true } }),
    );
    const functions = setup(fetchImpl);
    await expect(functions.call('acceptOrder', { orderId: 'o1', etaMinutes: 30 })).resolves.toEqual({
      success: true,
    });
    await functions.call('listAvailableOrders');

    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('http://backend.test/functions/asia-south1/acceptOrder');
    expect(init?.headers).toMatchObject({
      Authorization: 'Bearer token-7',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(init?.body))).toEqual({ data: { orderId: 'o1', etaMinutes: 30 } });
    // Omitted data must travel as an explicit null: JSON.stringify drops an undefined field, which
    // would leave the body as {}.
    expect(JSON.parse(String(fetchImpl.mock.calls[1]![1]?.body))).toEqual({ data: null });
  });

  test.each<[string, FetchLike, PlatformError]>([
    [
      'an error answer',
      async () =>
        jsonResponse(400, { error: { status: 'failed-precondition', message: 'Order already taken' } }),
      new PlatformError('functions', 'failed-precondition', 'Order already taken'),
    ],
    [
      'an error answer without a message',
      async () => jsonResponse(500, { error: { status: 'internal' } }),
      new PlatformError('functions', 'internal', ''),
    ],
    [
      'an error with an unknown status',
      async () => jsonResponse(500, { error: { status: 'teapot', message: 'x' } }),
      new PlatformError('functions', 'internal', 'x'),
    ],
    [
      'a body that is not a callable answer',
      async () => jsonResponse(502, undefined),
      new PlatformError('functions', 'internal', 'Unexpected answer (HTTP 502)'),
    ],
    [
      'a transport failure',
      async () => {
        // Thrown inside an async function, this becomes a rejected promise with a TypeError, which
        // is how fetch reports a network failure.
        throw new TypeError('Failed to fetch');
      },
      new PlatformError('network', 'network-request-failed', 'Network request failed'),
    ],
  ])(
    'When the backend gives %s, then the call fails with the mapped PlatformError',
    async (_case, fetchImpl, expected) => {
      const attempt = setup(fetchImpl).call('confirmDelivery', { orderId: 'o1', code: '1234' });
      await expect(attempt).rejects.toEqual(expected);
      // Equality between Error objects rests mainly on the message, so service and code get their
      // own check. Awaiting the same promise twice is fine, as it stays rejected.
      await expect(attempt).rejects.toMatchObject({ service: expected.service, code: expected.code });
    },
  );

  describe('time-outs', () => {
    // Must be in place before call runs, so that its setTimeout lands on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      ['the default 60 s', undefined, 60_000],
      ['a given limit', 5_000, 5_000],
    ])(
      'When no answer comes within %s, then the call fails with deadline-exceeded',
      async (_case, timeoutMs, limit) => {
        const attempt = setup(hangingFetch).call('acceptOrder', {}, { timeoutMs });
        let settled = false;
        // Attached at once for two reasons: it records when the call settles, and it handles the
        // rejection, which arrives while the clock advances and before the final expect is
        // reached.
        attempt.catch(() => (settled = true));
        // For the default limit this stops at 59,999 ms, with the call still pending; the next
        // single millisecond reaches 60,000 and aborts it.
        await jest.advanceTimersByTimeAsync(limit - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(attempt).rejects.toMatchObject({ service: 'functions', code: 'deadline-exceeded' });
      },
    );
  });
});
