import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Reset your password" />;
}
