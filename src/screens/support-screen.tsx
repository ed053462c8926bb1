import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function SupportScreen() {
  return <PlaceholderScreen title="Support" />;
}
