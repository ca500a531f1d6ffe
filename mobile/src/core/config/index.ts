export { platformProvider } from './platform';
export {
  authStateProvider,
  firebaseAuthProvider,
  firestoreProvider,
  functionsProvider,
  messagingProvider,
} from './backend';
export { settings, websiteUrl } from './settings';
export { APP_LOCALE, APP_TITLE } from './locale';
export { appConfigProvider } from './appConfig';
