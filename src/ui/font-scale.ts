import { useWindowDimensions } from 'react-native';

/** Nothing to do on a phone: the system scales the text itself. */
export function applyFontScale(): void {}

/** The owner's text size against the standard one (2 at 200%); the system scales the text itself. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
