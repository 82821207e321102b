import { withLayoutContext } from "expo-router";
import {
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationHelpers,
  type ParamListBase,
  type Route,
  type TabNavigationState,
  type TabRouterOptions,
} from "expo-router/react-navigation";
import { memo, useState, type ReactElement, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets, type EdgeInsets } from "react-native-safe-area-context";

import { SelectionBehind } from "../../manager/ManagerProvider";

// The browser's tab navigator. The navigator of the devices draws every tab's scene twice on a
// change of tab (each a screen, a background and an animated view, and again once its switch
// animation, of no length here, has ended): at a tablet's CPU that was most of the script of a
// tab press. Here a change of tab draws the two scenes whose visibility changed, once.

type TabOptions = { title?: string; sceneStyle?: StyleProp<ViewStyle> };
type TabEvents = EventMapBase & { tabPress: { data: undefined; canPreventDefault: true } };

export type TabBarArgs = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabEvents>;
  insets: EdgeInsets;
};

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  TabEvents,
  unknown
> &
  TabRouterOptions & { tabBar: (args: TabBarArgs) => ReactNode };

type SceneProps = { route: Route<string>; shown: boolean; style?: StyleProp<ViewStyle>; render: () => ReactElement };

/**
 * One tab's scene. A tab left stays laid out behind the shown one, out of what a screen reader
 * reads, so that a return to it is a paint and no layout. Drawn again only when that changes, or
 * its route does (its params, the state of a navigator inside it): a route the navigator keeps as
 * it was has nothing new to draw. A tab behind follows a new store after the shown one has.
 */
const Scene = memo(
  function Scene({ shown, style, render }: SceneProps) {
    return (
      <View aria-hidden={!shown} style={[styles.scene, shown ? styles.front : styles.behind, style]}>
        <SelectionBehind behind={!shown}>{render()}</SelectionBehind>
      </View>
    );
  },
  (before, after) => before.route === after.route && before.shown === after.shown && before.style === after.style,
);

function AppTabNavigator({ id, initialRouteName, backBehavior, children, layout, screenListeners, screenOptions, screenLayout, tabBar }: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const insets = useSafeAreaInsets();
  const shownKey = state.routes[state.index]?.key;
  // A tab is drawn from its first visit, or once it has been loaded ahead of one, and stays drawn.
  const [visited, setVisited] = useState<readonly string[]>(() => (shownKey ? [shownKey] : []));
  if (shownKey && !visited.includes(shownKey)) setVisited([...visited, shownKey]);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        <View style={styles.scenes}>
          {state.routes.map((route) => {
            const shown = route.key === shownKey;
            if (!shown && !visited.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) return null;
            const descriptor = descriptors[route.key];
            return (
              <Scene key={route.key} route={route} shown={shown} style={descriptor.options.sceneStyle} render={descriptor.render} />
            );
          })}
        </View>
        {tabBar({ state, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scenes: { flex: 1, overflow: "hidden" },
  scene: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  front: { zIndex: 0 },
  behind: { zIndex: -1 },
});

export const TabNavigator = withLayoutContext(createNavigatorFactory(AppTabNavigator)().Navigator);
