import { deliveriesScreen } from '../deliveriesLoader';

/**
 * Requested once at module level, so re-renders keep the same component type.
 */
const HomeScreen = deliveriesScreen('HomeScreen');

export default function HomeRoute() {
  return <HomeScreen />;
}
