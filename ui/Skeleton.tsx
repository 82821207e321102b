import { useEffect, useState } from "react";
import { Animated, Platform, StyleSheet, type DimensionValue, type ViewStyle } from "react-native";

import { durations, useTheme } from "../theme";

export type SkeletonProps = {
  height?: number;
  width?: DimensionValue;
  radius?: number;
};

const DIM = 0.6;
const BRIGHT = 1;

/** The pulse on the native driver: its frames never reach JavaScript. Off, it stays dim. */
function useNativePulse(enabled: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(DIM));
  useEffect(() => {
    if (!enabled) return undefined;
    const pulse = Animated.loop(
      Animated.sequence([
        // A pulse without end is no interaction: work waiting for interactions to finish (a
        // list drawing its further rows) must not wait for it.
        Animated.timing(opacity, { toValue: BRIGHT, duration: durations.skeletonPulse, useNativeDriver: true, isInteraction: false }),
        Animated.timing(opacity, { toValue: DIM, duration: durations.skeletonPulse, useNativeDriver: true, isInteraction: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [enabled, opacity]);
  return opacity;
}

export function Skeleton({ height = 16, width = "100%", radius = 8 }: SkeletonProps) {
  const { colors } = useTheme();
  const inBrowser = Platform.OS === "web";
  const opacity = useNativePulse(!inBrowser);
  const bar: ViewStyle = { height, width, borderRadius: radius, backgroundColor: colors.skeleton };
  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={inBrowser ? [bar, styles.browserPulse] : [bar, { opacity }]}
    />
  );
}

// In the browser the pulse is a CSS animation, run by the browser alone. react-native-web has no
// native driver, and its JavaScript one draws the bar again through React at every frame: while
// placeholders showed, those commits kept interrupting whatever React was drawing in a transition
// (tabs mounted ahead, the sections of a detail, the launch), which then started over.
const styles = StyleSheet.create({
  browserPulse: {
    opacity: DIM,
    // Keys of react-native-web's style sheets, unknown to React Native's own types.
    ...({
      animationKeyframes: [{ "0%": { opacity: DIM }, "100%": { opacity: BRIGHT } }],
      animationDuration: `${durations.skeletonPulse}ms`,
      animationDirection: "alternate",
      animationIterationCount: "infinite",
      animationTimingFunction: "ease-in-out",
    } as ViewStyle),
  },
});
