/*
 * Serves "/pending-approval" with a screen from the onboarding loader.
 */
import { onboardingScreen } from '../featureLoaders';

const PendingApprovalScreen = onboardingScreen('PendingApprovalScreen');

export default function PendingApprovalRoute() {
  return <PendingApprovalScreen />;
}
