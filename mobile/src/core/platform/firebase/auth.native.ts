/*
 * Adapts Firebase Authentication to the app's auth port. Credentials go in through a conversion to
 * native ones, users come out as plain objects, and errors from the library are turned into
 * platform errors. Phone verification reports through callbacks, and its result returns later as a
 * credential for signInWithCredential.
 */
import {
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type AuthCredential as NativeCredential,
  type PhoneAuthSnapshot,
  type User,
} from '@react-native-firebase/auth';
import type { AuthCredential, AuthPort, AuthUser } from '../auth';
import { PlatformError, type Unsubscribe } from '../errors';
import { toPlatformError } from './nativeErrors';

/**
 * Absent fields become null, so callers have one empty value to test for rather than both null and
 * undefined.
 */
export function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? null,
    phoneNumber: user.phoneNumber ?? null,
    displayName: user.displayName ?? null,
  };
}

/**
 * A shallow check: it proves only that there is an object with a string providerId, not that
 * Firebase will accept it.
 */
function isNativeCredential(value: unknown): value is NativeCredential {
  return (
    typeof value === 'object' &&
    value !== null &&
    'providerId' in value &&
    typeof value.providerId === 'string'
  );
}

function nativeCredential(credential: AuthCredential): NativeCredential {
  switch (credential.kind) {
    case 'google':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? undefined);
    case 'phone':
      return PhoneAuthProvider.credential(credential.verificationId, credential.code);
    // The token was made by onAutoVerified below and passes through the app as an opaque value, so
    // its shape is checked before it goes back to the library.
    case 'phone-auto':
      if (isNativeCredential(credential.token)) return credential.token;
      throw new PlatformError('auth', 'invalid-credential', 'The automatic phone credential is malformed');
  }
}

/** Firebase Authentication; error codes lose their "auth/" prefix. */
export function createFirebaseAuth() {
  const auth = getAuth();
  return {
    currentUser: () => toAuthUser(auth.currentUser),

    onAuthStateChanged(listener): Unsubscribe {
      // Inside a method the bare name means the imported function, not the method itself, so this
      // doesn't recurse. The same holds for the sign-in, verification and sign-out calls below.
      return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
    },

    async signInWithCredential(credential) {
      // Kept outside the try, so the "invalid-credential" error reaches the caller as thrown,
      // without going through toPlatformError.
      const native = nativeCredential(credential);
      try {
        const result = await signInWithCredential(auth, native);
        return { user: toAuthUser(result.user) };
      } catch (error) {
        throw toPlatformError('auth', error, 'internal-error');
      }
    },

    async verifyPhoneNumber(phoneNumber, options, callbacks) {
      // The try covers only errors thrown while starting the request; later ones arrive as the
      // "error" state. Both end in onFailed, so the promise doesn't reject for them. It resolves
      // once the listener is attached, not when a code has been sent.
      try {
        // No resend token: every request starts a fresh verification.
        verifyPhoneNumber(auth, phoneNumber, options.timeoutSeconds, false).on(
          'state_changed',
          (snapshot: PhoneAuthSnapshot) => {
            switch (snapshot.state) {
              case 'sent':
                // The null tells the caller there is no resend token to keep.
                callbacks.onCodeSent(snapshot.verificationId, null);
                break;
              case 'verified':
                // Instant verification has no code; the native side then holds the credential for this id.
                callbacks.onAutoVerified({
                  kind: 'phone-auto',
                  token: PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''),
                });
                break;
              case 'timeout':
                callbacks.onAutoRetrievalTimeout(snapshot.verificationId);
                break;
              case 'error':
                callbacks.onFailed(toPlatformError('auth', snapshot.error, 'internal-error'));
                break;
            }
          },
        );
      } catch (error) {
        callbacks.onFailed(toPlatformError('auth', error, 'internal-error'));
      }
    },

    async signOut() {
      try {
        await signOut(auth);
      } catch (error) {
        throw toPlatformError('auth', error, 'internal-error');
      }
    },
  } satisfies AuthPort;
}
