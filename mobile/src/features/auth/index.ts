// What other features may use of the partner account: its live records and its service.
export { currentPartnerProvider, currentUserSessionProvider } from './providers';
export { AuthFailure, AuthService, authServiceProvider } from './services';
