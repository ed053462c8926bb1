import type { ComponentType, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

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

/** The DOM's own events, which the web's View passes on to its element. */
interface ElementEvents {
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
}
const ElementView = View as unknown as ComponentType<ViewProps & ElementEvents>;

/**
 * One tab of the bar, on the web: an element that takes the browser's own click, Enter and Space,
 * and a long press as the browser reports it (its context menu). A tab shows no hover, focus or
 * press of its own, so it needs none of the touch tracking the web's touchables keep, which would
 * run on every tap before the switch.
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
  const handleKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  const handleContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    onLongPress();
  };
  return (
    <ElementView
      role={role}
      aria-selected={selected}
      aria-label={accessibilityLabel}
      focusable
      onClick={onPress}
      onKeyDown={handleKey}
      onContextMenu={handleContextMenu}
      style={[styles.button, style]}
    >
      {children}
    </ElementView>
  );
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer' },
});
