import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function SignupScreen() {
  return <PlaceholderScreen title="Sign up" />;
}
