import { CommonActions } from 'expo-router/react-navigation';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { Text } from '@/ui/text';
import { colors } from '@/ui/theme';

import { TabButton } from './tab-button';
import type { TabBarProps, TabOptions } from './tab-navigator';

/** The icon size the bar offers its tabs. */
const NAVIGATION_ICON_SIZE = 24;
/** The bar's height above the bottom inset at the standard text size. */
const NAVIGATION_BAR_HEIGHT = 80;
/** The rail's width beside the left inset. */
const NAVIGATION_RAIL_WIDTH = 80;
/** From this window width on, the tabs stand in a rail at the side instead of a bar below. */
export const NAVIGATION_RAIL_MIN_WIDTH = 600;
/** One line of a title in the label-medium role. */
const LABEL_LINE = 16;

/**
 * The bar is 80 tall at the standard text size; larger text gets the extra its titles need, and
 * room for the icons too, which the web build enlarges along with the text.
 */
export function navigationBarHeight(fontScale: number, bottomInset: number): number {
  const extra = (LABEL_LINE + NAVIGATION_ICON_SIZE) * (Math.max(1, fontScale) - 1);
  return NAVIGATION_BAR_HEIGHT + Math.ceil(extra) + bottomInset;
}

interface ItemProps {
  routeKey: string;
  title: string;
  renderIcon: TabOptions['tabBarIcon'];
  focused: boolean;
  rail: boolean;
  onPress: (routeKey: string) => void;
  onLongPress: (routeKey: string) => void;
}

/**
 * One destination: its icon on an indicator pill when selected, its title below. Every prop but
 * `focused` stays the same from one switch to the next, so a switch redraws two items, not all.
 */
const NavigationItem = memo(function NavigationItem({
  routeKey,
  title,
  renderIcon,
  focused,
  rail,
  onPress,
  onLongPress,
}: ItemProps) {
  const tint = focused ? colors.primary : colors.textMuted;
  const press = useCallback(() => onPress(routeKey), [onPress, routeKey]);
  const longPress = useCallback(() => onLongPress(routeKey), [onLongPress, routeKey]);
  return (
    <TabButton
      role="tab"
      aria-selected={focused}
      accessibilityLabel={title}
      onPress={press}
      onLongPress={longPress}
      style={rail ? styles.railItem : styles.barItem}
    >
      <View
        testID={focused ? 'active-indicator' : undefined}
        style={[rail ? styles.railPill : styles.barPill, focused && styles.pillActive]}
      >
        {renderIcon?.({ focused, color: tint, size: NAVIGATION_ICON_SIZE })}
      </View>
      <Text variant="labelMedium" style={[styles.title, { color: tint }]}>
        {title}
      </Text>
    </TabButton>
  );
});

/**
 * Material's navigation bar below the tab screens, or its navigation rail beside them on a wide
 * window. A press tells the tab first (`tabPress`) and switches only when nobody prevented it, as
 * the stock bar does.
 */
export function NavigationBar({
  state,
  descriptors,
  navigation,
  insets,
  rail,
  height,
}: TabBarProps & { insets: EdgeInsets; rail: boolean; height: number }) {
  // The navigator's own object keeps its identity, so these handlers do too; they read the state
  // at the time of the press.
  const handlePress = useCallback(
    (routeKey: string) => {
      const current = navigation.getState();
      const route = current.routes.find((candidate) => candidate.key === routeKey);
      if (!route) return;
      const event = navigation.emit({
        type: 'tabPress',
        target: routeKey,
        canPreventDefault: true,
      });
      const focused = current.routes[current.index]?.key === routeKey;
      if (!focused && !event.defaultPrevented) {
        navigation.dispatch({ ...CommonActions.navigate(route), target: current.key });
      }
    },
    [navigation],
  );
  const handleLongPress = useCallback(
    (routeKey: string) => navigation.emit({ type: 'tabLongPress', target: routeKey }),
    [navigation],
  );

  const frame = rail
    ? [
        styles.rail,
        {
          width: NAVIGATION_RAIL_WIDTH + insets.left,
          paddingLeft: insets.left,
          paddingTop: insets.top + 12,
        },
      ]
    : [styles.bar, { minHeight: height, paddingBottom: insets.bottom }];
  return (
    <View style={frame}>
      <View role="tablist" style={rail ? styles.railItems : styles.barItems}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          return (
            <NavigationItem
              key={route.key}
              routeKey={route.key}
              title={options.title ?? route.name}
              renderIcon={options.tabBarIcon}
              focused={index === state.index}
              rail={rail}
              onPress={handlePress}
              onLongPress={handleLongPress}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.bg,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  barItems: { flex: 1, flexDirection: 'row' },
  barItem: {
    flex: 1,
    minHeight: NAVIGATION_BAR_HEIGHT,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    gap: 4,
  },
  barPill: {
    width: 64,
    minHeight: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rail: {
    backgroundColor: colors.bg,
    borderRightColor: colors.border,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  railItems: { alignItems: 'center', gap: 12 },
  railItem: {
    width: NAVIGATION_RAIL_WIDTH,
    minHeight: 56,
    alignItems: 'center',
    paddingVertical: 4,
    gap: 4,
  },
  railPill: {
    width: 56,
    minHeight: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillActive: { backgroundColor: colors.bgSoft },
  title: { textAlign: 'center' },
});
