/*
 * Assembles the `AuthService` for the state container: auth, documents and functions come from
 * their own providers, Google sign-in and secure storage from the platform object, and each
 * session id is a random UUID.
 */
import { randomUUID } from 'expo-crypto';
import {
  firebaseAuthProvider,
  firestoreProvider,
  functionsProvider,
  platformProvider,
} from '../../../core/config';
import { plainSource } from '../../../core/state';
import { AuthService } from './authService';
import { SessionStorageService } from './sessionStorageService';

export const authServiceProvider = plainSource<AuthService>('authService', (ctx) => {
  const platform = ctx.read(platformProvider);
  return new AuthService({
    auth: ctx.watch(firebaseAuthProvider),
    documents: ctx.watch(firestoreProvider),
    functions: ctx.watch(functionsProvider),
    googleSignIn: platform.googleSignIn,
    sessionStorage: new SessionStorageService(platform.secureStorage),
    newSessionId: randomUUID,
  });
});
