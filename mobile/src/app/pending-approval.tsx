import { PendingApprovalScreen } from '../features/auth/screens/PendingApprovalScreen';

export default function PendingApprovalRoute() {
  return <PendingApprovalScreen />;
}
