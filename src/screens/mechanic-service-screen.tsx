import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function MechanicServiceScreen() {
  return <PlaceholderScreen title="Mechanic service" />;
}
