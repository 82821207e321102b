import { useEffect, useState } from "react";
import { Animated, Platform, type DimensionValue } from "react-native";

import { durations, useTheme } from "../theme";

export type SkeletonProps = {
  height?: number;
  width?: DimensionValue;
  radius?: number;
};

export function Skeleton({ height = 16, width = "100%", radius = 8 }: SkeletonProps) {
  const { colors } = useTheme();
  const [opacity] = useState(() => new Animated.Value(0.6));

  useEffect(() => {
    // react-native-web has no native animation driver; there the same loop runs in JavaScript.
    const useNativeDriver = Platform.OS !== "web";
    const pulse = Animated.loop(
      Animated.sequence([
        // A pulse without end is no interaction: work waiting for interactions to finish (a
        // list drawing its further rows) must not wait for it.
        Animated.timing(opacity, { toValue: 1, duration: durations.skeletonPulse, useNativeDriver, isInteraction: false }),
        Animated.timing(opacity, { toValue: 0.6, duration: durations.skeletonPulse, useNativeDriver, isInteraction: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ height, width, borderRadius: radius, backgroundColor: colors.skeleton, opacity }}
    />
  );
}
