/*
 * Serves "/login", importing its screen directly instead of through `featureLoaders`.
 */
import { LoginScreen } from '../features/signIn';

export default function LoginRoute() {
  return <LoginScreen />;
}
