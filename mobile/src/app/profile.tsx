/*
 * Shows the profile page, importing its screen directly instead of through a loader.
 */
import { ProfileScreen } from '../features/profile/screens/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
