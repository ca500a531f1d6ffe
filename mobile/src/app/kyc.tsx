import { KycSubmissionScreen } from '../features/auth/screens/KycSubmissionScreen';

export default function KycRoute() {
  return <KycSubmissionScreen />;
}
