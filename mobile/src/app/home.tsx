/*
 * Serves "/home" with the deliveries feature's home screen.
 */
import { deliveriesScreen } from '../featureLoaders';

const HomeScreen = deliveriesScreen('HomeScreen');

export default function HomeRoute() {
  return <HomeScreen />;
}
