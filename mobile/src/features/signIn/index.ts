// The sign-in page, the one entry of signing in.
export { LoginScreen } from './screens/LoginScreen';
