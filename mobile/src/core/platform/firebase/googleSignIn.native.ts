/*
 * Runs Google sign-in through the native account chooser and returns the ID and access tokens.
 * Both signing in and signing out first configure the library, which happens once per created
 * port. A closed chooser gives null, and other sign-in failures become platform errors.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import type { GoogleSignInPort } from '../auth';
import { toPlatformError } from './nativeErrors';

export interface GoogleSignInSettings {
  /** The OAuth web client id of the Firebase project; Firebase needs an ID token issued for it. */
  webClientId: string | null;
}

export const GOOGLE_SCOPES = ['email'];

/** The Google account chooser; closing it gives null. */
export function createFirebaseGoogleSignIn(settings: GoogleSignInSettings) {
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({ scopes: GOOGLE_SCOPES, webClientId: settings.webClientId ?? undefined });
    // Set only after configure returns, so a throw there leaves the next call to try again.
    configured = true;
  };

  return {
    async signIn() {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        const tokens = await GoogleSignin.getTokens();
        return { idToken: tokens.idToken, accessToken: tokens.accessToken || null };
      } catch (error) {
        // Cancelling can also arrive as a thrown error, not just as the response checked above.
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw toPlatformError('platform', error, 'google-sign-in-failed');
      }
    },

    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
  } satisfies GoogleSignInPort;
}
