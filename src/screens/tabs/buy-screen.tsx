import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function BuyScreen() {
  return <PlaceholderScreen title="Buy" />;
}
