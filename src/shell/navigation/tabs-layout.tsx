import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, type ColorValue } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFontScale } from '@/ui/font-scale';
import { colors } from '@/ui/theme';

import { NAVIGATION_RAIL_MIN_WIDTH, NavigationBar, navigationBarHeight } from './navigation-bar';
import { Tabs, type TabBarProps } from './tab-navigator';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TAB_ICON_FALLBACK_SIZE = 22;

/** The bar's tint for the tab's state, at the size the bar offers. */
export function tabIcon(glyph: Glyph) {
  const TabIcon = ({ color, size }: { color: ColorValue; size?: number }) => (
    <Ionicons name={glyph} size={size ?? TAB_ICON_FALLBACK_SIZE} color={color} />
  );
  return TabIcon;
}

// Made once, so that each tab's options hand the bar the same icon from one render to the next.
const tabs = (
  [
    { name: 'index', title: 'Home', glyph: 'home-outline' },
    { name: 'orders', title: 'Orders', glyph: 'receipt-outline' },
    { name: 'buy', title: 'Buy', glyph: 'cart-outline' },
    { name: 'profile', title: 'Profile', glyph: 'person-outline' },
  ] satisfies { name: string; title: string; glyph: Glyph }[]
).map((tab) => ({ name: tab.name, options: { title: tab.title, tabBarIcon: tabIcon(tab.glyph) } }));

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const fontScale = useFontScale();
  const rail = useSafeAreaFrame().width >= NAVIGATION_RAIL_MIN_WIDTH;
  const barHeight = navigationBarHeight(fontScale, insets.bottom);
  return (
    <Tabs
      tabBar={(props: TabBarProps) => (
        <NavigationBar {...props} insets={insets} rail={rail} height={barHeight} />
      )}
      rail={rail}
      // Each tab's screen sits above the bar: the keyboard, when up, covers the bar first.
      sceneBottomOffset={barHeight}
      sceneStyle={styles.scene}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={tab.options} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  scene: { backgroundColor: colors.bgPage },
});
