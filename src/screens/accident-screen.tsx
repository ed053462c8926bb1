import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function AccidentScreen() {
  return <PlaceholderScreen title="Accident report" />;
}
