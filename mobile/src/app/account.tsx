import { AccountSettingsScreen } from '../features/auth/screens/AccountSettingsScreen';

export default function AccountRoute() {
  return <AccountSettingsScreen />;
}
