import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function HomeScreen() {
  return <PlaceholderScreen title="Home" />;
}
