/*
 * Checks how build settings, the operating system and the page's origin combine into the platform
 * settings. Each row gives those three inputs and the full expected result, so defaults are
 * checked along with explicit values.
 */
import { platformSettings } from './select';

describe('platform settings', () => {
  test.each([
    [
      'web without settings',
      {},
      'web',
      'http://app.test:8080',
      { backend: 'local', backendUrl: 'http://app.test:8080', buildNumber: '1' },
    ],
    [
      'android pointed at the local backend',
      { backend: 'local' },
      'android',
      null,
      { backend: 'local', backendUrl: 'http://10.0.2.2:8080', buildNumber: '1' },
    ],
    [
      'android without settings',
      {},
      'android',
      null,
      { backend: 'firebase', backendUrl: 'http://10.0.2.2:8080', buildNumber: '1' },
    ],
    [
      'explicit settings',
      { backend: 'local', backendUrl: 'http://192.168.1.5:8080', buildNumber: '42' },
      'web',
      'http://localhost:8081',
      { backend: 'local', backendUrl: 'http://192.168.1.5:8080', buildNumber: '42' },
    ],
  ])('%s', (_case, env, os, origin, expected) => {
    // A null origin stands for running outside a browser page; an explicit backendUrl wins over
    // the origin, as the last row shows.
    expect(platformSettings(env, os, origin)).toEqual(expected);
  });

  test('An unknown backend is refused by name', () => {
    expect(() => platformSettings({ backend: 'mock' }, 'web', null)).toThrow('"local" or "firebase"');
  });
});
