/*
 * Shows the KYC submission page, its screen coming from the onboarding loader.
 */
import { onboardingScreen } from '../onboardingLoader';

const KycSubmissionScreen = onboardingScreen('KycSubmissionScreen');

export default function KycRoute() {
  return <KycSubmissionScreen />;
}
