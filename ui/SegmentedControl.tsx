/*
 * Draws a row of equal segments, exposed as tabs, from which one value is chosen. It holds no
 * state: a press hands the option's value to onChange, and the highlight moves once the caller
 * passes that value back. Selection sets the segment's look, its text and its accessibility state
 * together.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { radius, schemeRules, schemeSheets, shadowStyle, spacing, useTheme } from "../theme";
import { AppText } from "./AppText";

/**
 * The value must be unique within one control: it is the React key, and two options sharing it
 * would both show as selected.
 */
export type SegmentOption = { value: string; label: string };

export type SegmentedControlProps = {
  options: readonly SegmentOption[];
  /**
   * A value that matches no option leaves every segment unselected.
   */
  value: string;
  /**
   * Runs for a press on the selected segment too, so the caller must accept a repeat of the
   * current value.
   */
  onChange: (value: string) => void;
  accessibilityLabel: string;
};

// A segment pressed draws every segment again: their looks are sheets of the palette.
const looksOf = schemeSheets(({ colors, resolved }) => ({
  track: { backgroundColor: colors.surfaceSecondary, borderRadius: radius.dropdown },
  selected: {
    backgroundColor: colors.surface,
    ...shadowStyle({ color: colors.textPrimary, blurRadius: 4, offsetY: 1, ...schemeRules[resolved].segmentShadow }),
  },
}));

export function SegmentedControl({ options, value, onChange, accessibilityLabel }: SegmentedControlProps) {
  const looks = looksOf(useTheme());

  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      style={[styles.track, looks.track]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            // The web build reads only the aria form of the selected state.
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[styles.segment, selected ? looks.selected : styles.unselected]}
          >
            <AppText
              variant="label"
              weight={selected ? "semibold" : "medium"}
              color={selected ? "textPrimary" : "textSecondary"}
              center
            >
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The track's padding equals its gap, so the selected segment keeps the same distance from the
 * edge as from its neighbours.
 */
const styles = StyleSheet.create({
  track: { flexDirection: "row", padding: spacing.xxs, gap: spacing.xxs },
  // flexBasis 0 gives every segment the same share whatever its label's length.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 38,
    borderRadius: radius.compactButton,
    paddingHorizontal: spacing.xs,
    alignItems: "center",
    justifyContent: "center",
  },
  unselected: { backgroundColor: "transparent", elevation: 0 },
});
