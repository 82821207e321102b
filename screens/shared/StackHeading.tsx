import { StyleSheet, View } from "react-native";

import { spacing, useTheme } from "../../theme";
import { AppText, Button } from "../../ui";
import { ArrowLeft } from "../../ui/icons";
import { useGoBack } from "./goBack";

export type StackHeadingProps = { eyebrow: string; title: string; line: string };

/**
 * The top of a screen opened from the dashboard above the tabs: the way back, then a heading of
 * its own. There is no store switcher here; these screens follow the store chosen elsewhere.
 */
export function StackHeading({ eyebrow, title, line }: StackHeadingProps) {
  const { colors, iconSizes } = useTheme();
  const goBack = useGoBack("/");
  return (
    <>
      <Button
        variant="secondary"
        fullWidth={false}
        label="Dashboard"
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
