export { AuthFailure } from './authFailure';
export {
  AuthService,
  PHONE_AUTO_RETRIEVAL_SECONDS,
  newPartnerDocument,
  userDocumentFields,
  type AuthServiceDeps,
} from './authService';
export { authServiceProvider } from './authServiceProvider';
export { SessionSetupTracker } from './sessionSetupTracker';
export { ACTIVE_SESSION_KEY, SessionStorageService } from './sessionStorageService';
