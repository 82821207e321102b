/*
 * Draws a centred column for a place with nothing to list: an optional icon tile, a title, an
 * optional description and an optional button. It holds no state, so what shows follows from the
 * props alone. Colours and the corner radius are read from the theme at each draw, while the
 * spacing is fixed in the sheet below.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../theme";
import { AppText } from "./AppText";
import { Button } from "./Button";

export type EmptyStateProps = {
  title: string;
  description?: string;
  /**
   * Needs `onAction` as well: with either one missing, or an empty label, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  icon?: ReactNode;
};

export function EmptyState({ title, description, actionLabel, onAction, icon }: EmptyStateProps) {
  const { colors, radius } = useTheme();
  return (
    <View style={styles.column}>
      {icon ? (
        <View style={[styles.tile, { backgroundColor: colors.surfaceSecondary, borderRadius: radius.card }]}>{icon}</View>
      ) : null}
      <AppText variant="cardTitle" center>
        {title}
      </AppText>
      {description ? (
        <AppText variant="body" color="textSecondary" center>
          {description}
        </AppText>
      ) : null}
      {actionLabel && onAction ? (
        // The wrapper is centred by the column and is as wide as the button.
        <View style={styles.action}>
          <Button label={actionLabel} onPress={onAction} variant="secondary" fullWidth={false} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Margins add to the column's gap of 10: the title sits 14 below the tile (10 + 4), the button 18
 * below the text (10 + 8).
 */
const styles = StyleSheet.create({
  column: {
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xsPlus,
    paddingVertical: spacing.xxlPlus,
    paddingHorizontal: spacing.lg,
  },
  tile: { width: 52, height: 52, alignItems: "center", justifyContent: "center", marginBottom: spacing.xxs },
  action: { marginTop: spacing.xs },
});
