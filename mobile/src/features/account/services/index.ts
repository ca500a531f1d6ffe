export { AuthFailure } from './authFailure';
export { AuthService } from './authService';
export { authServiceProvider } from './authServiceProvider';
export { ACTIVE_SESSION_KEY, SessionStorageService } from './sessionStorageService';
