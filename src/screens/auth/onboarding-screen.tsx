import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function OnboardingScreen() {
  return <PlaceholderScreen title="Onboarding" />;
}
