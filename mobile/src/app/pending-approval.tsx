/*
 * Shows the pending-approval page through the same onboarding loader as the KYC route.
 */
import { onboardingScreen } from '../onboardingLoader';

const PendingApprovalScreen = onboardingScreen('PendingApprovalScreen');

export default function PendingApprovalRoute() {
  return <PendingApprovalScreen />;
}
