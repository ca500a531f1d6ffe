// What the root and other features may use of the partner account: its live records, its service, its pages.
export { currentPartnerProvider } from './providers';
export { AuthFailure, AuthService, SessionStorageService, authServiceProvider } from './services';
export { SessionGuard } from './widgets/SessionGuard';
export { AccountSettingsScreen } from './screens/AccountSettingsScreen';
export { ProfileScreen } from './screens/ProfileScreen';
