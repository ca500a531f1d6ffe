/*
 * Checks how reported network kinds become one online flag, first through the pure function with
 * hand-made load states, then through the sources on the fake platform. A platform report passes
 * through the stream source, which drops repeats, and then through isOnlineFrom, where a state
 * other than ready counts as online.
 */
import { setupApp, type AppTestSetup } from '../../../test/renderWithApp';
import type { ConnectionKind } from '../platform';
import { LoadStates, overrideWith, type LoadState } from '../state';
import { connectivityStreamProvider, isOnlineFrom, isOnlineProvider } from './connectivityProvider';

// The native adapters are never used here and do not load under jest.

describe('isOnlineFrom', () => {
  type Kinds = readonly ConnectionKind[];
  // The failed state built on an offline list still expects online, because the status is tested
  // before the kept value is looked at. In a ready state 'none' wins over other kinds, so wifi
  // plus none is offline.
  it.each<[string, boolean, LoadState<Kinds>]>([
    ['before the first list', true, LoadStates.loading()],
    ['a failed stream', true, LoadStates.failed(new Error('no netinfo'))],
    [
      'a failed stream after an offline list',
      true,
      LoadStates.failed(new Error('x'), LoadStates.ready<Kinds>(['none'])),
    ],
    ['only mobile data', true, LoadStates.ready<Kinds>(['mobile'])],
    ['wifi and ethernet', true, LoadStates.ready<Kinds>(['wifi', 'ethernet'])],
    ['none', false, LoadStates.ready<Kinds>(['none'])],
    ['wifi and none together', false, LoadStates.ready<Kinds>(['wifi', 'none'])],
    ['an empty list', false, LoadStates.ready<Kinds>([])],
  ])('%s: online %p', (_case, expected, state) => {
    expect(isOnlineFrom(state)).toBe(expected);
  });
});

describe('isOnlineProvider', () => {
  let setup: AppTestSetup;
  afterEach(() => setup.container.dispose());

  it('follows the platform from its first report', () => {
    setup = setupApp();
    // Goes offline before the first read, so the current kinds must reach the source as it
    // subscribes.
    setup.platform.connectivity.goOffline();
    expect(setup.container.read(isOnlineProvider)).toBe(false);
    setup.platform.connectivity.goOnline('mobile');
    expect(setup.container.read(isOnlineProvider)).toBe(true);
    setup.platform.connectivity.setKinds([]);
    expect(setup.container.read(isOnlineProvider)).toBe(false);
  });

  it('passes on a repeated list as no change', () => {
    setup = setupApp();
    const seen: unknown[] = [];
    setup.container.listen(connectivityStreamProvider, (next) => seen.push(next.value));
    setup.platform.connectivity.goOffline();
    setup.platform.connectivity.goOffline();
    setup.platform.connectivity.goOnline();
    // Three reports give two entries: the second ['none'] equals the last list and is not emitted.
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  it('counts an error from the stream as online', () => {
    setup = setupApp([
      overrideWith(connectivityStreamProvider, (ctx) => {
        ctx.emit(['none']);
        ctx.fail(new Error('connectivity service gone'));
      }),
    ]);
    expect(setup.container.read(isOnlineProvider)).toBe(true);
  });
});
