/*
 * Serves "/kyc", where the sign-in tests see new partners land.
 */
import { onboardingScreen } from '../featureLoaders';

const KycSubmissionScreen = onboardingScreen('KycSubmissionScreen');

export default function KycRoute() {
  return <KycSubmissionScreen />;
}
