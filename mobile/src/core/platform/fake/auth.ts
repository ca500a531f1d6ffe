import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  GoogleAccountTokens,
  GoogleSignInPort,
  PhoneVerificationCallbacks,
  PhoneVerificationOptions,
  UserCredential,
} from '../auth';
import { PlatformError, type Unsubscribe } from '../errors';

const fakeUser = (overrides: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'user-1',
  email: null,
  phoneNumber: null,
  displayName: null,
  ...overrides,
});

/** How a scripted sign-in ends: with this user, or with an auth error code. */
export type SignInOutcome =
  | { readonly user: AuthUser }
  | { readonly error: { readonly code: string; readonly message?: string } | PlatformError };

/** One event a scripted phone verification delivers through its callbacks. */
export type VerificationOutcome =
  | { readonly kind: 'code-sent'; readonly verificationId: string; readonly resendToken?: number | null }
  | { readonly kind: 'failed'; readonly code: string; readonly message?: string }
  | { readonly kind: 'auto-verified'; readonly credential?: AuthCredential }
  | { readonly kind: 'timeout'; readonly verificationId: string };

export interface VerificationRequest {
  readonly phoneNumber: string;
  readonly options: PhoneVerificationOptions;
  readonly callbacks: PhoneVerificationCallbacks;
}

/** The key a scripted sign-in is looked up by. */
function credentialKey(credential: AuthCredential): string {
  switch (credential.kind) {
    case 'google':
      return `google:${credential.idToken}`;
    case 'phone':
      return `phone:${credential.verificationId}:${credential.code}`;
    case 'phone-auto':
      return 'phone-auto';
  }
}

const authError = (code: string, message = `Fake auth error ${code}`) =>
  new PlatformError('auth', code, message);

const toError = (error: { readonly code: string; readonly message?: string } | PlatformError) =>
  error instanceof PlatformError ? error : authError(error.code, error.message);

/**
 * Authentication that a test drives: sign-ins are answered per credential (see
 * credentialKey), phone verifications deliver their scripted outcomes on the next tick.
 */
export class FakeAuth implements AuthPort {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly signInScripts = new Map<string, SignInOutcome>();
  private readonly verificationScripts = new Map<string, readonly VerificationOutcome[]>();
  private defaultVerification: readonly VerificationOutcome[] = [
    { kind: 'code-sent', verificationId: 'verification-1' },
  ];
  private verifyError: PlatformError | null = null;
  private signOutError: PlatformError | null = null;
  readonly signInAttempts: AuthCredential[] = [];
  readonly verificationRequests: VerificationRequest[] = [];
  signOutCount = 0;

  // The port.

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.signInAttempts.push(credential);
    const outcome = this.signInScripts.get(credentialKey(credential));
    if (outcome === undefined) throw authError('invalid-credential', 'The credential is not valid');
    if ('error' in outcome) throw toError(outcome.error);
    this.setUser(outcome.user);
    return { user: outcome.user };
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.verificationRequests.push({ phoneNumber, options, callbacks });
    if (this.verifyError !== null) throw this.verifyError;
    const outcomes = this.verificationScripts.get(phoneNumber) ?? this.defaultVerification;
    // Outcomes arrive after the request was handed over, as on a device.
    queueMicrotask(() => outcomes.forEach((outcome) => FakeAuth.deliver(outcome, callbacks)));
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
    if (this.signOutError !== null) throw this.signOutError;
    this.setUser(null);
  }

  // Test controls.

  /** Signs `user` in (or out with null) as if it had happened elsewhere; listeners hear it. */
  setUser(user: AuthUser | null): void {
    if (user === this.user) return;
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  signInAs(user: Partial<AuthUser> = {}): AuthUser {
    const signedIn = fakeUser(user);
    this.setUser(signedIn);
    return signedIn;
  }

  signOutNow(): void {
    this.setUser(null);
  }

  /** How signInWithCredential answers this credential; unscripted ones fail "invalid-credential". */
  scriptSignIn(credential: AuthCredential | string, outcome: SignInOutcome): void {
    this.signInScripts.set(typeof credential === 'string' ? credential : credentialKey(credential), outcome);
  }

  /** Outcomes delivered, in order, for this number (or for every unscripted number). */
  scriptVerification(phoneNumber: string | 'any', outcomes: readonly VerificationOutcome[]): void {
    if (phoneNumber === 'any') this.defaultVerification = outcomes;
    else this.verificationScripts.set(phoneNumber, outcomes);
  }

  /** verifyPhoneNumber itself rejects with this error (null to stop). */
  failVerificationRequest(error: PlatformError | null): void {
    this.verifyError = error;
  }

  failSignOut(error: PlatformError | null): void {
    this.signOutError = error;
  }

  /** Delivers one more outcome to the latest verification, e.g. a late timeout. */
  deliverToLatestVerification(outcome: VerificationOutcome): void {
    const latest = this.verificationRequests.at(-1);
    if (latest === undefined) throw new Error('No phone verification was requested');
    FakeAuth.deliver(outcome, latest.callbacks);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private static deliver(outcome: VerificationOutcome, callbacks: PhoneVerificationCallbacks): void {
    switch (outcome.kind) {
      case 'code-sent':
        return callbacks.onCodeSent(outcome.verificationId, outcome.resendToken ?? null);
      case 'failed':
        return callbacks.onFailed(authError(outcome.code, outcome.message));
      case 'auto-verified':
        return callbacks.onAutoVerified(outcome.credential ?? { kind: 'phone-auto', token: 'auto-token' });
      case 'timeout':
        return callbacks.onAutoRetrievalTimeout(outcome.verificationId);
    }
  }
}

/** The Google account chooser; answers with the scripted tokens, null (closed) or an error. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  private answer: GoogleAccountTokens | null | PlatformError = {
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  signInCount = 0;
  signOutCount = 0;

  async signIn(): Promise<GoogleAccountTokens | null> {
    this.signInCount += 1;
    if (this.answer instanceof PlatformError) throw this.answer;
    return this.answer;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
  }

  /** Tokens to return, null for a closed chooser, or an error to raise. */
  scriptChooser(answer: GoogleAccountTokens | null | PlatformError): void {
    this.answer = answer;
  }
}
