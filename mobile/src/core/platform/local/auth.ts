/*
 * Implements AuthPort with HTTP calls to the local backend, keeping the signed-in user in the
 * SessionStore and nowhere else. Sign-in and sign-out write the session there, and
 * onAuthStateChanged relays what the store reports. Refused requests become PlatformErrors of
 * service "auth"; phone verification hands them to a callback instead of throwing.
 */
import { isRecord, LocalPaths, type SignInWithCredentialRequest } from '@kelvora/contract';
import type { AuthCredential, AuthPort, AuthUser } from '../auth';
import { isPlatformError, networkError, PlatformError, type Unsubscribe } from '../errors';
import { codedError, type HttpClient, type HttpReply } from './http';
import { parseSession, type LocalSession, type SessionStore } from './session';

/**
 * Also handles a successful reply whose body is unusable: without a coded error in it, the HTTP
 * status goes into an internal-error message.
 */
function authFailure(reply: HttpReply): PlatformError {
  const error = codedError(reply.body);
  if (error) return new PlatformError('auth', error.code, error.message);
  return new PlatformError('auth', 'internal-error', `Unexpected answer (HTTP ${reply.status})`);
}

function credentialRequest(credential: AuthCredential): SignInWithCredentialRequest {
  switch (credential.kind) {
    case 'google':
      return { provider: 'google', idToken: credential.idToken, accessToken: credential.accessToken };
    case 'phone':
      return { provider: 'phone', verificationId: credential.verificationId, code: credential.code };
    case 'phone-auto':
      // The local backend never verifies a number on the device's behalf.
      throw new PlatformError('auth', 'invalid-credential', 'Automatic phone verification is not available');
  }
}

export function createLocalAuth(http: HttpClient, session: SessionStore) {
  return {
    currentUser: (): AuthUser | null => session.current()?.user ?? null,

    onAuthStateChanged(listener): Unsubscribe {
      let active = true;
      // Once the store has reported a change, the deferred first call is dropped, since the
      // listener already holds a newer state.
      let changed = false;
      const stop = session.subscribe((next) => {
        changed = true;
        listener(next?.user ?? null);
      });
      // Like Firebase, the first call comes asynchronously, with the restored session.
      void Promise.resolve().then(() => {
        // An unsubscribe that ran before this microtask also cancels the first call.
        if (active && !changed) listener(session.current()?.user ?? null);
      });
      return () => {
        active = false;
        stop();
      };
    },

    async signInWithCredential(credential) {
      const reply = await http.postJson(LocalPaths.signInWithCredential, credentialRequest(credential));
      if (!reply.ok) throw authFailure(reply);
      // Parsed before anything is stored, so a malformed answer leaves the previous session
      // untouched.
      const signedIn: LocalSession | null = parseSession(reply.body);
      if (!signedIn) throw new PlatformError('auth', 'internal-error', 'The sign-in answer was malformed');
      session.set(signedIn);
      return { user: signedIn.user };
    },

    async verifyPhoneNumber(phoneNumber, _options, callbacks) {
      let reply: HttpReply;
      try {
        reply = await http.postJson(LocalPaths.phoneSendCode, { phoneNumber });
      } catch (error) {
        // Failures go to onFailed and the promise still resolves, so callers must not wait for a
        // rejection here.
        callbacks.onFailed(isPlatformError(error) ? error : networkError());
        return;
      }
      const body = isRecord(reply.body) ? reply.body : null;
      if (!reply.ok || typeof body?.verificationId !== 'string') {
        callbacks.onFailed(authFailure(reply));
        return;
      }
      callbacks.onCodeSent(body.verificationId, null);
    },

    async signOut() {
      const token = session.current()?.token;
      if (!token) return;
      try {
        await http.postJson(LocalPaths.signOut, {}, { token });
      } catch {
        // Signing out must work offline too; the backend's copy of the token simply expires.
      }
      // Runs after the request settles, whether it succeeded, was refused or threw; the token was
      // read beforehand because the request needs it.
      session.set(null);
    },
  } satisfies AuthPort;
}
