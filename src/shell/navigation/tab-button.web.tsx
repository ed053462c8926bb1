import type { ReactNode } from 'react';
import {
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the bar hands a tab: the props it gives Android's `Pressable`. */
interface Props {
  role: 'tab';
  'aria-selected': boolean;
  accessibilityLabel: string;
  onPress: () => void;
  onLongPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * One tab of the bar, on the web. The web's Pressable keeps the hover, focus and press of the
 * pointer in state and draws itself again on each; a tab shows none of them, so it takes presses
 * (and Enter and Space) without keeping any.
 */
export function TabButton({
  role,
  'aria-selected': selected,
  accessibilityLabel,
  onPress,
  onLongPress,
  style,
  children,
}: Props) {
  return (
    <TouchableWithoutFeedback onPress={onPress} onLongPress={onLongPress}>
      <View
        role={role}
        aria-selected={selected}
        aria-label={accessibilityLabel}
        style={[styles.button, style]}
      >
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer' },
});
