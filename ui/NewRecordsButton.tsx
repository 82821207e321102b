import { StyleSheet, View } from "react-native";

import { schemeRules, shadowStyle, useTheme } from "../theme";
import { AppText } from "./AppText";
import { ArrowUp } from "./icons";
import { PressableArea } from "./PressableArea";

export type NewRecordsButtonProps = {
  count: number;
  onPress: () => void;
};

function newRecordsText(count: number): { text: string; label: string } {
  return count === 1
    ? { text: "1 nuovo", label: "Mostra 1 nuovo elemento" }
    : { text: `${count} nuovi`, label: `Mostra ${count} nuovi elementi` };
}

/**
 * The records a list holds back while the manager reads further down: a pill floating at the top
 * of the list area, above the cards, that leads back to the top where they are shown.
 */
export function NewRecordsButton({ count, onPress }: NewRecordsButtonProps) {
  const { colors, radius, spacing, resolved, iconSizes, strokes } = useTheme();
  const { text, label } = newRecordsText(count);
  const pill = {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
    ...shadowStyle({ color: colors.textPrimary, blurRadius: 12, offsetY: 4, ...schemeRules[resolved].cardShadow }),
  };
  return (
    // Announced when it appears or its count changes, as a sighted manager sees it come.
    <View style={[styles.lane, { top: spacing.sm }]} accessibilityLiveRegion="polite">
      <PressableArea
        accessibilityLabel={label}
        onPress={onPress}
        // Reaches the 48 units of a touch target beyond the slim pill.
        hitSlop={spacing.xxs}
        pressedColor={null}
        pressedOpacity={0.82}
        style={[styles.pill, pill]}
      >
        <ArrowUp size={iconSizes.md} color={colors.textOnAccent} strokeWidth={strokes.regular} />
        <AppText variant="label" weight="semibold" color="textOnAccent">
          {text}
        </AppText>
      </PressableArea>
    </View>
  );
}

const styles = StyleSheet.create({
  // Spans the list so the pill can be centred, but lets every touch beside the pill through.
  lane: { position: "absolute", left: 0, right: 0, alignItems: "center", pointerEvents: "box-none" },
  pill: { flexDirection: "row", alignItems: "center", minHeight: 40 },
});
