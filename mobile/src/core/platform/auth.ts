import type { Unsubscribe, PlatformError } from './errors';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

/** What a sign-in is made from. `phone-auto` is a credential the device obtained itself. */
export type AuthCredential =
  | { readonly kind: 'google'; readonly idToken: string; readonly accessToken: string | null }
  | { readonly kind: 'phone'; readonly verificationId: string; readonly code: string }
  | { readonly kind: 'phone-auto'; readonly token: unknown };

export interface PhoneVerificationCallbacks {
  onCodeSent(verificationId: string, resendToken: number | null): void;
  /** An authentication error with its code. */
  onFailed(error: PlatformError): void;
  onAutoVerified(credential: AuthCredential): void;
  onAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneVerificationOptions {
  timeoutSeconds: number;
}

/** Authentication. Failures are PlatformError with service "auth" (or "network"). */
export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Calls back with the current user on registration and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Resolves once the request is handed over; outcomes arrive through the callbacks. */
  verifyPhoneNumber(
    phoneNumber: string,
    options: PhoneVerificationOptions,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleAccountTokens {
  idToken: string;
  accessToken: string | null;
}

/** The interactive Google account chooser. `null` means closed without choosing. */
export interface GoogleSignInPort {
  signIn(): Promise<GoogleAccountTokens | null>;
  signOut(): Promise<void>;
}
