import { StyleSheet, View } from 'react-native';

import type { TabPageProps, TabPagesProps } from './tab-pages';

/** Where the tab screens stand. */
export function TabPages({ style, children }: TabPagesProps) {
  return <View style={style}>{children}</View>;
}

/**
 * One tab's screen, in front or put away. A page has no native screens: one put away stays laid
 * out beneath the one in front, so that coming back costs no layout, and assistive tools skip it.
 */
export function TabPage({ inFront, style, children }: TabPageProps) {
  return (
    <View
      aria-hidden={!inFront}
      style={[StyleSheet.absoluteFill, style, inFront ? styles.inFront : styles.behind]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  inFront: { zIndex: 0 },
  behind: { zIndex: -1 },
});
