import { SplashScreen } from '../features/splash/SplashScreen';

export default function SplashRoute() {
  return <SplashScreen />;
}
