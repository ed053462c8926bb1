import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function PrivacyPolicyScreen() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
