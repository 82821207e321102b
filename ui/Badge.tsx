import { StyleSheet, View } from "react-native";

import { schemeSheets, spacing, useTheme, type ColorToken } from "../theme";
import { AppText } from "./AppText";

export type BadgeTone = "neutral" | "accent" | "success" | "warning" | "danger" | "info";

export type BadgeProps = {
  label: string;
  tone?: BadgeTone;
};

export const badgeTones: Readonly<Record<BadgeTone, { background: ColorToken; text: ColorToken }>> = Object.freeze({
  neutral: { background: "surfaceSecondary", text: "textSecondary" },
  accent: { background: "accentSoft", text: "accent" },
  success: { background: "successSoft", text: "success" },
  warning: { background: "warningSoft", text: "warning" },
  danger: { background: "dangerSoft", text: "danger" },
  info: { background: "infoSoft", text: "info" },
});

// Every record card carries a badge: its tone's fill is a sheet of the palette, not a style drawn anew.
const fillsOf = schemeSheets(({ colors, radius }) => {
  const fill = (tone: BadgeTone) => ({ borderRadius: radius.badge, backgroundColor: colors[badgeTones[tone].background] });
  return { neutral: fill("neutral"), accent: fill("accent"), success: fill("success"), warning: fill("warning"), danger: fill("danger"), info: fill("info") };
});

export function Badge({ label, tone = "neutral" }: BadgeProps) {
  const fills = fillsOf(useTheme());
  const pair = badgeTones[tone] ?? badgeTones.neutral;
  return (
    <View style={[styles.badge, fills[tone] ?? fills.neutral]}>
      <AppText variant="caption" weight="medium" color={pair.text}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never stretched by the container: the badge is as wide as its text.
  badge: { alignSelf: "flex-start", paddingHorizontal: spacing.xs, paddingVertical: spacing.xxxsPlus },
});
