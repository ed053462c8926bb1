import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import type { TabButtonProps } from './tab-button';

/**
 * One tab of the bar, on the web. The web's Pressable keeps the hover, focus and press of the
 * pointer in state and draws itself again on each; a tab shows none of them, so it takes presses
 * (and Enter and Space) without keeping any.
 */
export function TabButton({
  title,
  selected,
  onPress,
  onLongPress,
  style,
  children,
}: TabButtonProps) {
  return (
    <TouchableWithoutFeedback onPress={onPress} onLongPress={onLongPress}>
      <View role="tab" aria-selected={selected} aria-label={title} style={[styles.button, style]}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer' },
});
