/*
 * Checks who may call the console API, which tabs and routes each mode offers, and how the app
 * configuration is validated and stored. The tests run once against the local backend and once
 * against the Firebase console, through a harness started fresh with a known operator token.
 * Configuration changes go through the API and are then read straight from the database, so the
 * tests see what was stored and not just what was answered.
 */
import { APP_CONFIG_PATH } from '@kelvora/contract';
import { APP_CONFIG_DEFAULTS } from '../../src/console/appConfig';
import { CONSOLE_MODES, startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-secret-for-tests';

describe.each(CONSOLE_MODES)('console access and configuration (%s)', (mode) => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    t = await startConsoleHarness(mode, { operatorToken: OPERATOR });
  });
  afterEach(() => t.stop());

  // These headers replace the harness's default, so the empty object leaves the token out. The
  // longer token begins with the right one, so a prefix match would let it in.
  test.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['a longer token', { authorization: `Bearer ${OPERATOR}x` }],
  ])('the API refuses %s', async (_case, headers) => {
    const res = await t.api('GET', '/config', undefined, headers);
    expect(res).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  test('the tabs are those that work here, and the page is told where it writes', async () => {
    const res = await t.api<{ tabs: { id: string }[]; environment: unknown }>('GET', '/tabs');
    if (mode === 'local') {
      expect(res.body.tabs.map((tab) => tab.id)).toEqual([
        'partners',
        'orders',
        'config',
        'sms',
        'push',
        'crashes',
      ]);
      expect(res.body.environment).toEqual({ kind: 'local' });
    } else {
      expect(res.body.tabs.map((tab) => tab.id)).toEqual(['partners', 'orders', 'config']);
      expect(res.body.environment).toEqual({ kind: 'firebase', projectId: 'kelvora-test-project' });
      // These views belong to the local backend, so in Firebase mode their routes must be absent
      // and not just missing from the tab list.
      for (const localOnly of ['/sms', '/push', '/crash-reports', '/accounts'])
        expect((await t.api('GET', localOnly)).status).toBe(404);
      expect((await t.fetch('/auth/phone/sendCode')).status).toBe(404);
    }
    const page = await t.fetch('/console');
    expect(page.headers.get('content-type')).toMatch(/html/);
    expect((await t.fetch('/console/console.js')).status).toBe(200);
  });

  test('the configuration is saved when every field is valid, and read as it is stored', async () => {
    const before = await t.api('GET', '/config');
    // With no document stored, the API answers the defaults and says so with `exists: false`.
    expect(before.body).toEqual({ exists: false, config: APP_CONFIG_DEFAULTS });
    const next = {
      ...APP_CONFIG_DEFAULTS,
      maintenanceMode: true,
      minSupportedVersionDelivery: 3,
      latestVersionDelivery: 5,
    };
    const saved = await t.api('PUT', '/config', next);
    expect(saved).toMatchObject({ status: 200, body: { config: next } });
    expect((await t.db.get(APP_CONFIG_PATH))?.data).toEqual(next);
  });

  test.each([
    ['maintenance mode as text', { maintenanceMode: 'yes' }],
    ['an empty message', { maintenanceMessage: '  ' }],
    ['a fractional build', { minSupportedVersionDelivery: 1.5 }],
    ['build 0', { latestVersionDelivery: 0 }],
    ['latest below the minimum', { minSupportedVersionDelivery: 4, latestVersionDelivery: 3 }],
    ['a script address', { updateStoreUrlDelivery: 'javascript:alert(1)' }],
    ['an address that is no URL', { updateStoreUrlDelivery: 'store' }],
  ])('a configuration with %s is refused and nothing changes', async (_case, change) => {
    // The defaults are stored first, so that a refused change has a document it could have
    // altered. Latest 3 with minimum 4 is refused for the pair, as each is a whole number above 0.
    await t.db.set(APP_CONFIG_PATH, { ...APP_CONFIG_DEFAULTS });
    const res = await t.api('PUT', '/config', { ...APP_CONFIG_DEFAULTS, ...change });
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect((await t.db.get(APP_CONFIG_PATH))?.data).toEqual(APP_CONFIG_DEFAULTS);
  });
});
