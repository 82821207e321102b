import type { BottomTabBarProps } from "expo-router/js-tabs";
import { memo, useCallback, useEffect, useState } from "react";
import { Animated, Keyboard, Platform, StyleSheet, View } from "react-native";

import { useTheme } from "../../theme";
import { TabButton } from "../../ui/TabButton";
import type { LucideIcon } from "../../ui/icons";

export type TabEntry = { name: string; title: string; Icon: LucideIcon };

// What the bar needs of its navigator: the devices' tab navigator and the browser's both hand it this.
type Navigation = {
  emit(event: { type: "tabPress"; target: string; canPreventDefault: true }): { defaultPrevented: boolean };
  navigate(name: string): void;
};

export type TabBarProps = Pick<BottomTabBarProps, "state" | "insets"> & { navigation: Navigation; entries: readonly TabEntry[] };

const TAB_BAR_HEIGHT = 60;
const TAB_BAR_MIN_BOTTOM_SPACE = 8;
// How long the bar takes to slide away under a keyboard, and back once it has gone.
const HIDE_MS = 200;
const SHOW_MS = 250;

/** Bar height and the space under the titles for a bottom inset: the bar grows by the inset. */
function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  return {
    height: TAB_BAR_HEIGHT + bottomInset,
    paddingBottom: Math.max(TAB_BAR_MIN_BOTTOM_SPACE, bottomInset),
  };
}

export const tabHref = (name: string) => (name === "index" ? "/" : `/${name}`);

/**
 * The bar slides down out of the way while the on-screen keyboard is up (a field near the bottom
 * would otherwise sit under it) and takes no touches until it is back. iOS tells before the
 * keyboard moves, Android once it has.
 */
function useSlideUnderKeyboard(distance: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const slide = (toValue: number, duration: number, done?: () => void) =>
      Animated.timing(offset, { toValue, duration, useNativeDriver: Platform.OS !== "web" }).start(({ finished }) => {
        if (finished) done?.();
      });
    const [showEvent, hideEvent] = Platform.OS === "ios" ? (["keyboardWillShow", "keyboardWillHide"] as const) : (["keyboardDidShow", "keyboardDidHide"] as const);
    const subscriptions = [
      Keyboard.addListener(showEvent, () => {
        setHidden(true);
        slide(1, HIDE_MS);
      }),
      Keyboard.addListener(hideEvent, () => slide(0, SHOW_MS, () => setHidden(false))),
    ];
    return () => {
      subscriptions.forEach((subscription) => subscription.remove());
      offset.stopAnimation();
    };
  }, [offset]);
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, distance] });
  return { hidden, translateY };
}

type TabItemProps = { entry: TabEntry; routeKey: string; selected: boolean; navigation: Navigation };

/** A tab tied to its route: a press on another tab than the shown one moves to it. */
const TabItem = memo(function TabItem({ entry, routeKey, selected, navigation }: TabItemProps) {
  const select = useCallback(() => {
    const event = navigation.emit({ type: "tabPress", target: routeKey, canPreventDefault: true });
    if (!selected && !event.defaultPrevented) navigation.navigate(entry.name);
  }, [navigation, routeKey, selected, entry.name]);
  return <TabButton title={entry.title} Icon={entry.Icon} href={tabHref(entry.name)} selected={selected} onSelect={select} />;
});

/**
 * The app's tab bar. A change of tab draws the two tabs whose state changed: the navigator's own
 * bar drew every tab again, twice, on each change, which was most of the work of a tab press on
 * a slow device.
 */
export function TabBar({ state, navigation, insets, entries }: TabBarProps) {
  const { colors, spacing } = useTheme();
  const bar = tabBarMetrics(insets.bottom);
  const { hidden, translateY } = useSlideUnderKeyboard(bar.height);
  const shownKey = state.routes[state.index]?.key;
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.borderSubtle,
          height: bar.height,
          paddingTop: spacing.xxsPlus,
          paddingBottom: bar.paddingBottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
          pointerEvents: hidden ? "none" : "auto",
          transform: [{ translateY }],
        },
        // Out of the layout while hidden, so that the screen takes the room it leaves.
        hidden && styles.hidden,
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route) => {
          const entry = entries.find((candidate) => candidate.name === route.name);
          if (!entry) return null;
          return <TabItem key={route.key} entry={entry} routeKey={route.key} selected={route.key === shownKey} navigation={navigation} />;
        })}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Android draws the bar's shadow from its elevation, as under the navigator's own bar.
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  hidden: { position: "absolute", start: 0, end: 0, bottom: 0 },
  tabs: { flex: 1, flexDirection: "row" },
});
