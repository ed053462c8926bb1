import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/ui/theme';

/** A line of text that acts as a link under an account form; its accent part is nested inside. */
export function AuthLink({
  onPress,
  children,
  style,
}: {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable role="link" onPress={onPress} hitSlop={8} style={styles.link}>
      <Text style={[styles.text, style]}>{children}</Text>
    </Pressable>
  );
}

/** The bold accent word of a link line, as in "Don't have an account? Sign Up". */
export function LinkAccent({ children }: { children: ReactNode }) {
  return <Text style={styles.accent}>{children}</Text>;
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 18 },
  text: { color: colors.textSecondary, fontSize: 14, textAlign: 'center' },
  accent: { color: colors.primary, fontWeight: '700' },
});
