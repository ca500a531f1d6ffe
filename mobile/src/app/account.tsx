/*
 * Serves "/account" with the account settings screen.
 */
import { AccountSettingsScreen } from '../features/account';

export default function AccountRoute() {
  return <AccountSettingsScreen />;
}
