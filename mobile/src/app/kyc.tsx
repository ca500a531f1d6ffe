import { KycSubmissionScreen } from '../features/onboarding';

export default function KycRoute() {
  return <KycSubmissionScreen />;
}
