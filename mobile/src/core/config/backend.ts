/*
 * Narrows the platform's adapter set to single ports, so a consumer depends on one port and
 * follows whatever platform the container supplies, including a fake one. The sign-in source
 * builds on the auth port and re-emits each user change until it is disposed.
 */
import { plainSource, streamSource } from '../state';
import type { AuthPort, AuthUser, DocumentsPort, FunctionsPort, MessagingPort } from '../platform';
import { platformProvider } from './platform';

export const firestoreProvider = plainSource<DocumentsPort>(
  'firestore',
  (ctx) => ctx.watch(platformProvider).documents,
);

export const firebaseAuthProvider = plainSource<AuthPort>(
  'firebaseAuth',
  (ctx) => ctx.watch(platformProvider).auth,
);

/** The signed-in user, or null after sign-out. */
export const authStateProvider = streamSource<AuthUser | null>('authState', (ctx) => {
  const auth = ctx.watch(firebaseAuthProvider);
  const unsubscribe = auth.onAuthStateChanged((user) => ctx.emit(user));
  // Without this the auth listener would outlive the source.
  ctx.onDispose(unsubscribe);
});

/** Callable functions; the adapter set is built for FUNCTIONS_REGION. */
export const functionsProvider = plainSource<FunctionsPort>(
  'functions',
  (ctx) => ctx.watch(platformProvider).functions,
);

export const messagingProvider = plainSource<MessagingPort>(
  'messaging',
  (ctx) => ctx.watch(platformProvider).messaging,
);
