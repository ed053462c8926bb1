import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TabButtonProps {
  title: string;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One tab of the bar: TalkBack reads it as a tab, by its title, and says when it is selected. */
export function TabButton({
  title,
  selected,
  onPress,
  onLongPress,
  style,
  children,
}: TabButtonProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={title}
      onPress={onPress}
      onLongPress={onLongPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
