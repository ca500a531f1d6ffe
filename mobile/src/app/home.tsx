import { HomeScreen } from '../features/deliveries';

export default function HomeRoute() {
  return <HomeScreen />;
}
