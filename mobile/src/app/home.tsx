import { HomeScreen } from '../features/orders/screens/HomeScreen';

export default function HomeRoute() {
  return <HomeScreen />;
}
