import type { Href } from "expo-router";
import { StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../../theme";
import { AppText, Button } from "../../ui";
import { ArrowLeft } from "../../ui/icons";
import { useGoBack } from "./goBack";

/** Where the way back leads when nothing opened the screen (a link), and what its button reads. */
type BackTarget = { href: Href; label: string };

const DASHBOARD_BACK: BackTarget = { href: "/", label: "Dashboard" };

export type StackHeadingProps = { eyebrow: string; title: string; line: string; back?: BackTarget };

/**
 * The top of a screen opened above the tabs, from the dashboard unless `back` names another
 * screen: the way back, then a heading of its own. There is no store switcher here; these screens
 * follow the store chosen elsewhere.
 */
export function StackHeading({ eyebrow, title, line, back = DASHBOARD_BACK }: StackHeadingProps) {
  const { colors, iconSizes } = useTheme();
  const goBack = useGoBack(back.href);
  return (
    <>
      <Button
        variant="secondary"
        fullWidth={false}
        label={back.label}
        icon={<ArrowLeft size={iconSizes.md} color={colors.textPrimary} />}
        onPress={goBack}
      />
      <View style={styles.heading}>
        <AppText variant="caption" weight="medium" color="accent">
          {eyebrow}
        </AppText>
        <AppText variant="pageTitle" weight="semibold" accessibilityRole="header">
          {title}
        </AppText>
        <AppText variant="body" color="textSecondary">
          {line}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.xxs },
});
