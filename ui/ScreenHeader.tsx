/*
 * Draws the heading of a screen: a column of texts with the title in the middle, and an optional
 * action at its right. An empty subtitle or eyebrow counts as absent and leaves no gap, since
 * nothing is rendered for it.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { spacing as spacingScale, useTheme } from "../theme";
import { AppText } from "./AppText";

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  eyebrow?: string;
  action?: ReactNode;
};

export function ScreenHeader({ title, subtitle, eyebrow, action }: ScreenHeaderProps) {
  const { spacing } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        {eyebrow ? (
          // Plain upper-casing: the same letters in every locale.
          <AppText variant="caption" weight="medium" color="accent">
            {eyebrow.toUpperCase()}
          </AppText>
        ) : null}
        <AppText variant="pageTitle" weight="semibold" accessibilityRole="header">
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="body" color="textSecondary">
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {action ? <View style={{ marginLeft: spacing.sm }}>{action}</View> : null}
    </View>
  );
}

/**
 * The texts take the width the action leaves, so a long title wraps instead of pushing it out;
 * flex-start keeps the action at the top when they do.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start" },
  texts: { flex: 1, gap: spacingScale.xxs },
});
