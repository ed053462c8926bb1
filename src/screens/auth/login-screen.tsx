import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function LoginScreen() {
  return <PlaceholderScreen title="Sign in" />;
}
