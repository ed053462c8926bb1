import { PlaceholderScreen } from '@/screens/placeholder-screen';

export function ScannerScreen() {
  return <PlaceholderScreen title="Scanner" />;
}
