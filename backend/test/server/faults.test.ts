/*
 * Checks that faults can be injected into calls and sockets on demand, by seeded chance, or not at
 * all. A small callable adds one to a stored counter, so each test can tell a call that never ran
 * from one that ran but lost its answer. Scripted faults go through a running backend, the seeded
 * shares are drawn straight from FaultInjector, and the last group covers the text setting that
 * configures both.
 */
import { APP_CONFIG_PATH } from '@kelvora/contract';
import type { CallableRegistry } from '../../src/functions/callable';
import { FaultInjector } from '../../src/server/faults';
import { parseFaults, SettingsError } from '../../src/settings';
import { startTestBackend, type TestBackend } from '../helpers/backend';

const counting: CallableRegistry = {
  bump: async (_data, context) => {
    // A missing document or a value that is not a number counts as 0, so the first call stores 1.
    const current = (await context.db.get('counters/c'))?.data.n;
    await context.db.set('counters/c', { n: (typeof current === 'number' ? current : 0) + 1 });
    return { done: true };
  },
};

describe('fault injection', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend({ callables: [counting] });
  });
  afterEach(() => t.stop());

  // Reads the store directly, so an injected fault cannot affect the count itself.
  const count = () => t.backend.store.get('counters/c')?.data.n ?? 0;

  test('off by default: calls run and answer', async () => {
    expect(t.backend.test.faults.active).toBe(false);
    expect((await t.callable('bump', null)).status).toBe(200);
    expect(count()).toBe(1);
  });

  test('"unavailable" does not run the call; a time-out runs it and loses the answer', async () => {
    // The script is used up in order, one entry a call: the first call gets 503, the second 504,
    // and the third runs normally. The counter goes 0, 1, 2, so the timed-out call did its work
    // although the caller saw a failure.
    t.backend.test.faults.script('bump', ['unavailable', 'timeout']);
    expect(await t.callable('bump', null)).toMatchObject({
      status: 503,
      body: { error: { status: 'unavailable' } },
    });
    expect(count()).toBe(0);
    expect(await t.callable('bump', null)).toMatchObject({
      status: 504,
      body: { error: { status: 'deadline-exceeded' } },
    });
    expect(count()).toBe(1);
    expect((await t.callable('bump', null)).status).toBe(200);
    expect(count()).toBe(2);
  });

  test('shares pick faults from a seeded sequence that plays the same again', () => {
    const picks = (seed: number) => {
      // A new injector for each run starts the sequence from its seed again, which is what makes
      // two runs with seed 7 equal.
      const faults = new FaultInjector({ unavailable: 0.3, timeout: 0.2, socketDrop: 0, seed });
      return Array.from({ length: 1000 }, () => faults.callableFault('x'));
    };
    const first = picks(7);
    expect(picks(7)).toEqual(first);
    expect(picks(8)).not.toEqual(first);
    // With 1000 draws, a share of 0.3 gives about 300 hits, and the bounds accept between 250 and
    // 350. The seed is fixed, so the result does not vary from run to run.
    const share = (kind: string) => first.filter((f) => f === kind).length / first.length;
    expect(share('unavailable')).toBeGreaterThan(0.25);
    expect(share('unavailable')).toBeLessThan(0.35);
    expect(share('timeout')).toBeGreaterThan(0.15);
    expect(share('timeout')).toBeLessThan(0.25);
  });

  test('a dropped socket ends without an answer; the next socket works', async () => {
    const socket = await t.socket();
    t.backend.test.faults.dropNextSockets(1);
    // The listener is attached before the message is sent, so the close cannot be missed. Code
    // 1006 is what a client reports when the connection ends without a close frame.
    const closed = new Promise<number>((resolve) => socket.ws.on('close', (code) => resolve(code)));
    socket.ws.send(JSON.stringify({ op: 'get', id: 1, path: APP_CONFIG_PATH }));
    expect(await closed).toBe(1006);
    const again = await t.socket();
    expect(await again.send({ op: 'get', path: APP_CONFIG_PATH })).toMatchObject({ ok: true });
  });
});

describe('the fault setting', () => {
  test('parses shares and a seed', () => {
    // With no setting every share is 0, yet the seed still has a value, 1.
    expect(parseFaults(undefined)).toEqual({ unavailable: 0, timeout: 0, socketDrop: 0, seed: 1 });
    expect(parseFaults('unavailable=0.2, timeout=0.1,socket-drop=0.05,seed=7')).toEqual({
      unavailable: 0.2,
      timeout: 0.1,
      socketDrop: 0.05,
      seed: 7,
    });
  });

  // Covers shares outside 0 to 1, an unknown name, a fractional seed, a missing value and a
  // doubled equals sign. The name toString exists on every plain object, so a lookup that accepts
  // inherited keys would let it through.
  test.each([
    'unavailable=2',
    'timeout=-0.1',
    'crash=0.1',
    'seed=1.5',
    'unavailable',
    'timeout=0.1=2',
    'toString=0.5',
  ])('%p is refused', (raw) => {
    expect(() => parseFaults(raw)).toThrow(SettingsError);
  });
});
