/*
 * Fills the available space with a centred brand tile above a spinner. It takes no props and keeps
 * no state, so the caller decides when it appears and when it goes.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../../theme";
import { AppText } from "../../ui";

/** The brand mark and a spinner, shown while the stored session is being checked. */
export function LoadingView() {
  const { colors, radius } = useTheme();
  return (
    <View style={[styles.loading, { backgroundColor: colors.bgApp }]}>
      <View
        style={[styles.brand, { backgroundColor: colors.accent, borderRadius: radius.card }]}
        accessibilityRole="image"
        accessibilityLabel="Vessor Manager"
      >
        <AppText variant="sectionTitle" weight="bold" color="textOnAccent">
          VM
        </AppText>
      </View>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Caricamento" />
    </View>
  );
}

/**
 * Built once when the module loads, so only values that don't depend on the palette belong here;
 * colours and the corner radius are added at render from useTheme.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.md },
  brand: { width: 52, height: 52, alignItems: "center", justifyContent: "center" },
});
