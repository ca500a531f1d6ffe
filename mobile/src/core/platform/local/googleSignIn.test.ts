/*
 * Runs the Google account chooser flow against a fake browser whose popup and window messages the
 * tests control. Calling setup yields the sign-in adapter together with handles to close the
 * popup, post a message from a chosen origin and inspect the remaining listeners. The cases cover
 * a choice, a cancellation, a closed window and a blocked popup. Fake timers stand in for the
 * waiting that follows a closed window.
 */
import type { Unsubscribe } from '../errors';
import type { BrowserEnv, WindowMessage } from './browser';
import { createLocalGoogleSignIn } from './googleSignIn';

const BACKEND = 'http://backend.test:8080';

function setup(options: { blockPopup?: boolean } = {}) {
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const listeners = new Set<(message: WindowMessage) => void>();
  const openPopup = jest.fn(() => (options.blockPopup ? null : popup));
  const browser: BrowserEnv = {
    origin: 'http://app.test',
    openPopup,
    onWindowMessage(listener): Unsubscribe {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const post = (origin: string, data: unknown) => {
    // Iterates over a copy, because a listener may unsubscribe itself while its message is being
    // delivered.
    for (const listener of [...listeners]) listener({ origin, data });
  };
  return { google: createLocalGoogleSignIn(BACKEND, browser), popup, openPopup, post, listeners };
}

const chosen = { source: 'kelvora-google-chooser', kind: 'chosen', idToken: 'id-1', accessToken: 'acc-1' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Google account chooser', () => {
  test('When the chooser answers, then only a message from the backend origin with the chooser source counts', async () => {
    const { google, popup, openPopup, post, listeners } = setup();
    const result = google.signIn();
    // Checked without awaiting anything: the window has to open within the signIn call itself,
    // since browsers tend to block popups opened later than the user's click.
    expect(openPopup).toHaveBeenCalledWith(
      `${BACKEND}/auth/google/chooser?origin=${encodeURIComponent('http://app.test')}`,
      'kelvora-google-chooser',
      expect.stringContaining('popup'),
    );

    // Wrong origin, wrong source and a non-object payload come first and must be ignored. Only the
    // last message carries id-2, so the result shows which one was accepted.
    post('http://evil.test', chosen);
    post(BACKEND, { ...chosen, source: 'someone-else' });
    post(BACKEND, 'chosen');
    post(BACKEND, { ...chosen, idToken: 'id-2', accessToken: undefined });

    await expect(result).resolves.toEqual({ idToken: 'id-2', accessToken: null });
    expect(popup.close).toHaveBeenCalled();
    // Signing in must leave no message listener behind once it has settled.
    expect(listeners.size).toBe(0);
  });

  test.each([
    [
      'posts "cancelled"',
      (ctx: ReturnType<typeof setup>) =>
        ctx.post(BACKEND, { source: 'kelvora-google-chooser', kind: 'cancelled' }),
    ],
    ['is closed without choosing', (ctx: ReturnType<typeof setup>) => void (ctx.popup.closed = true)],
  ])('When the chooser %s, then sign-in resolves with null', async (_case, act) => {
    const ctx = setup();
    const result = ctx.google.signIn();
    act(ctx);
    // A posted cancellation needs no delay, but a closed window is noticed only as time passes;
    // 1000 ms has to be enough for that.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeNull();
  });

  test('When the chooser posts its choice and closes at once, then the choice wins over the closed window', async () => {
    const ctx = setup();
    const result = ctx.google.signIn();
    ctx.popup.closed = true;
    // The choice arrives 500 ms after the window closed and must still count. With the case above,
    // this bounds the grace period: still open at 500 ms, over by 1000 ms.
    await jest.advanceTimersByTimeAsync(500);
    ctx.post(BACKEND, chosen);
    await expect(result).resolves.toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
  });

  test('When the browser blocks the popup, then sign-in fails with an auth error', async () => {
    await expect(setup({ blockPopup: true }).google.signIn()).rejects.toMatchObject({
      service: 'auth',
      code: 'popup-blocked',
    });
  });
});
