export type AppCheckProviderName = 'playIntegrity' | 'debug';

export interface FirebasePlatformOptions {
  /** The OAuth web client id of the Firebase project (Google sign-in needs it for an ID token). */
  googleWebClientId: string | null;
  /** "debug" only for development builds whose debug token is registered in the console. */
  appCheckProvider?: AppCheckProviderName;
}
