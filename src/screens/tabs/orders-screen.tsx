import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function OrdersScreen() {
  return <PlaceholderScreen title="Orders" />;
}
