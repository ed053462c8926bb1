import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The widest a screen's content grows: on a tablet, a foldable or a phone held sideways, cards and
 * fields stay a readable width (Material's guidance for large screens) instead of spanning it all.
 */
export const SCREEN_COLUMN_MAX_WIDTH = 840;

/**
 * A screen's content in a centred column, at most `SCREEN_COLUMN_MAX_WIDTH` wide. Held sideways, a
 * phone's camera cutout and navigation bar sit at its sides; the column keeps clear of them, since
 * the screens themselves only mind the top and bottom insets.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View testID="screen-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: SCREEN_COLUMN_MAX_WIDTH },
});
