/*
 * Runs a sign-in in a popup and settles one promise from two competing sources: a message from the
 * backend's page, or a poll that notices the window was closed. Both end in `finish`, which acts
 * once and tears down the listener, the poll and the grace timer. A cancel and a closed window
 * both resolve to null; rejections are kept for a missing browser window and a blocked popup.
 */
import { isRecord, LocalPaths, type GoogleChooserMessage } from '@kelvora/contract';
import type { GoogleAccountTokens, GoogleSignInPort } from '../auth';
import { PlatformError } from '../errors';
import type { BrowserEnv } from './browser';

const CHOOSER_SOURCE: GoogleChooserMessage['source'] = 'kelvora-google-chooser';
const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;
/** The chooser posts its answer and closes itself; give that message time to land. */
const CLOSED_GRACE_MS = 300;

/** The chooser's answer: tokens, null for a cancel, undefined for a message that is not one. */
function readChooserMessage(data: unknown): GoogleAccountTokens | null | undefined {
  if (!isRecord(data)) return undefined;
  const message = data;
  if (message.source !== CHOOSER_SOURCE) return undefined;
  if (message.kind === 'cancelled') return null;
  // A "chosen" message with a missing or empty idToken yields undefined, so the sign-in keeps
  // waiting instead of resolving with unusable tokens.
  if (message.kind === 'chosen' && typeof message.idToken === 'string' && message.idToken !== '') {
    return {
      idToken: message.idToken,
      accessToken: typeof message.accessToken === 'string' ? message.accessToken : null,
    };
  }
  return undefined;
}

/** The backend's test-account chooser in a popup; its answer comes back by postMessage. */
export function createLocalGoogleSignIn(baseUrl: string, browser: BrowserEnv) {
  // Message events report a bare origin, so any path in baseUrl has to go before the two are
  // compared.
  const backendOrigin = new URL(baseUrl).origin;

  return {
    signIn() {
      const { openPopup, onWindowMessage } = browser;
      if (!openPopup || !onWindowMessage) {
        return Promise.reject(
          new PlatformError('auth', 'operation-not-allowed', 'Google sign-in needs a browser window here'),
        );
      }
      const query = browser.origin ? `?origin=${encodeURIComponent(browser.origin)}` : '';
      return new Promise<GoogleAccountTokens | null>((resolve, reject) => {
        const popup = openPopup(
          `${baseUrl}${LocalPaths.googleChooser}${query}`,
          CHOOSER_SOURCE,
          POPUP_FEATURES,
        );
        if (!popup) {
          reject(new PlatformError('auth', 'popup-blocked', 'The browser blocked the sign-in window'));
          return;
        }
        let closedTimer: ReturnType<typeof setTimeout> | null = null;
        let done = false;
        // Uses stopListening and poll, which are declared below, so it must not run before both
        // are assigned.
        const finish = (tokens: GoogleAccountTokens | null) => {
          if (done) return;
          done = true;
          stopListening();
          clearInterval(poll);
          if (closedTimer) clearTimeout(closedTimer);
          if (!popup.closed) popup.close();
          resolve(tokens);
        };
        const stopListening = onWindowMessage(({ origin, data }) => {
          // Any window holding a reference to this page can post to it; only the backend's own
          // origin is heard.
          if (origin !== backendOrigin) return;
          const answer = readChooserMessage(data);
          if (answer !== undefined) finish(answer);
        });
        const poll = setInterval(() => {
          // The closedTimer check keeps later polls from starting a second timer. A close is
          // noticed within about 500 ms and becomes null 300 ms later, unless an answer lands
          // first.
          if (popup.closed && !closedTimer) closedTimer = setTimeout(() => finish(null), CLOSED_GRACE_MS);
        }, CLOSED_POLL_MS);
      });
    },

    // The chooser keeps no session of its own.
    signOut: () => Promise.resolve(),
  } satisfies GoogleSignInPort;
}
