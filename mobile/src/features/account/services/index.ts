export { AuthFailure } from './authFailure';
export { AuthService } from './authService';
export { authServiceProvider } from './authServiceProvider';
export { SessionStorageService } from './sessionStorageService';
