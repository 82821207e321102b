import { StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../theme";
import { Skeleton } from "./Skeleton";

// The bars are for the eye only; a screen reader hears each placeholder card as one busy element.
export function SkeletonCard() {
  const { colors, radius } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Caricamento"
      accessibilityState={{ busy: true }}
      // The web build reads only the ARIA form of the state.
      aria-busy
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.borderSubtle, borderRadius: radius.card }]}
    >
      <Skeleton height={14} width="40%" />
      <Skeleton height={28} width="60%" />
      <Skeleton height={12} width="80%" />
    </View>
  );
}

const styles = StyleSheet.create({
  // A placeholder never casts a shadow, in either scheme.
  card: { borderWidth: 1, padding: spacing.md, gap: spacing.xsPlus, elevation: 0 },
});
