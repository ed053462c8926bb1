import { withLayoutContext } from 'expo-router';
import {
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from 'expo-router/react-navigation';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenFrame } from './screen-frame';
import { TabPage, TabPages } from './tab-pages';

/** What each tab screen tells the bar. */
export interface TabOptions {
  title?: string;
  tabBarIcon?: (props: { focused: boolean; color: ColorValue; size: number }) => ReactNode;
}

/** The events the bar sends a tab: a press may be prevented, as with the stock tabs. */
export type TabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

type TabState = TabNavigationState<ParamListBase>;
type TabNavigation = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  TabState,
  TabOptions,
  TabEventMap
>;
type TabDescriptor = Descriptor<TabOptions, TabNavigation, RouteProp<ParamListBase>>;

/** What the navigator hands its bar. */
export interface TabBarProps {
  state: TabState;
  descriptors: Record<string, TabDescriptor>;
  navigation: NavigationHelpers<ParamListBase, TabEventMap>;
}

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabState,
  TabOptions,
  TabEventMap,
  TabNavigation
> &
  TabRouterOptions & {
    /** Draws the bar; the navigator places it below the screens, or beside them as a rail. */
    tabBar: (props: TabBarProps) => ReactNode;
    rail: boolean;
    /** How far each screen's bottom edge sits above the window's (the bar below it). */
    sceneBottomOffset: number;
    sceneStyle?: StyleProp<ViewStyle>;
  };

type ContentProps = { descriptor: TabDescriptor; bottomOffset: number };

const sameContent = (shown: ContentProps, next: ContentProps) =>
  shown.descriptor.route === next.descriptor.route &&
  shown.descriptor.navigation === next.descriptor.navigation &&
  shown.bottomOffset === next.bottomOffset;

/**
 * What a tab shows: drawn from its route alone. Its focus reaches the screen through the
 * navigation's own context, so coming to the front or leaving it draws nothing here.
 */
const TabContent = memo(function TabContent({ descriptor, bottomOffset }: ContentProps) {
  return (
    <ScreenFrame bottomOffset={bottomOffset} focused>
      {descriptor.render()}
    </ScreenFrame>
  );
}, sameContent);

type SceneProps = ContentProps & { focused: boolean; style: StyleProp<ViewStyle> };

/**
 * One tab's page. A switch concerns two tabs, the one leaving and the one coming: only their
 * pages move, and the other tabs keep what they drew. Their own updates (a reply that lands)
 * still reach them. The options are the bar's.
 */
const TabScene = memo(
  function TabScene({ descriptor, focused, bottomOffset, style }: SceneProps) {
    return (
      <TabPage inFront={focused} style={style}>
        <TabContent descriptor={descriptor} bottomOffset={bottomOffset} />
      </TabPage>
    );
  },
  (shown, next) =>
    shown.focused === next.focused && shown.style === next.style && sameContent(shown, next),
);

/**
 * The tab navigator: the stock tab router (its history, back to the first tab, `tabPress`), with
 * screens built on their first visit and kept, and a switch that draws only what it changes.
 */
function TabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
  rail,
  sceneBottomOffset,
  sceneStyle,
}: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    screenListeners,
    screenOptions,
  });
  const focusedKey = state.routes[state.index].key;
  // Each tab is built the first time it comes to the front, then kept.
  const [visited, setVisited] = useState<readonly string[]>([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  const bar = tabBar({ state, descriptors, navigation });
  return (
    <NavigationContent>
      <View style={[styles.frame, rail && styles.besideRail]}>
        {rail ? bar : null}
        <TabPages style={styles.screens}>
          {state.routes.map((route) =>
            visited.includes(route.key) ? (
              <TabScene
                key={route.key}
                descriptor={descriptors[route.key]}
                focused={route.key === focusedKey}
                bottomOffset={rail ? 0 : sceneBottomOffset}
                style={sceneStyle}
              />
            ) : null,
          )}
        </TabPages>
        {rail ? null : bar}
      </View>
    </NavigationContent>
  );
}

/** The router's layout for the tab group: `<Tabs>` with a `<Tabs.Screen>` per tab. */
export const Tabs = withLayoutContext<TabOptions, typeof TabNavigator, TabState, TabEventMap>(
  TabNavigator,
);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  besideRail: { flexDirection: 'row' },
  screens: { flex: 1, overflow: 'hidden' },
});
