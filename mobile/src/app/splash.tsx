/*
 * Serves "/splash" with the splash feature's screen.
 */
import { SplashScreen } from '../features/splash';

export default function SplashRoute() {
  return <SplashScreen />;
}
