/*
 * Shows an error message in a tinted, bordered box that screen readers announce, with a retry
 * button when the caller can retry. The icon is hidden from assistive technology, so only the
 * message and the button are read. Retrying is left wholly to `onRetry`: the notice keeps no state
 * and stays until its parent stops drawing it.
 */
import { CircleAlert } from "./icons";
import { StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../theme";
import { AppText } from "./AppText";
import { Button } from "./Button";

export type ErrorNoticeProps = {
  message: string;
  /**
   * Used only with `onRetry`; missing or empty, it falls back to "Riprova".
   */
  retryLabel?: string;
  onRetry?: () => void;
};

export function ErrorNotice({ message, retryLabel, onRetry }: ErrorNoticeProps) {
  const { colors, radius, iconSizes, strokes } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      // Android does not announce the alert role by itself; the live region reads the message out.
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors.dangerSoft, borderColor: colors.danger, borderRadius: radius.card }]}
    >
      <View style={styles.row}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <CircleAlert size={iconSizes.xl} color={colors.danger} strokeWidth={strokes.light} />
        </View>
        <View style={styles.texts}>
          <AppText variant="body" color="danger">
            {message}
          </AppText>
          {onRetry ? (
            <Button label={retryLabel || "Riprova"} onPress={onRetry} variant="secondary" fullWidth={false} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left beside the icon, so a long message wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: spacing.smPlus },
  row: { flexDirection: "row", gap: spacing.xsPlus },
  texts: { flex: 1, gap: spacing.xs, alignItems: "flex-start" },
});
