import { PendingApprovalScreen } from '../features/onboarding';

export default function PendingApprovalRoute() {
  return <PendingApprovalScreen />;
}
