import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

// Native screens: a tab put away is detached from the window until it comes to the front again.
const IN_FRONT = 2;
const PUT_AWAY = 0;

export interface TabPagesProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One tab's screen: in front, or put away. */
export interface TabPageProps extends TabPagesProps {
  inFront: boolean;
}

/** Where the tab screens stand. */
export function TabPages({ style, children }: TabPagesProps) {
  return (
    <ScreenContainer hasTwoStates style={style}>
      {children}
    </ScreenContainer>
  );
}

export function TabPage({ inFront, style, children }: TabPageProps) {
  return (
    <Screen activityState={inFront ? IN_FRONT : PUT_AWAY} style={[StyleSheet.absoluteFill, style]}>
      {children}
    </Screen>
  );
}
