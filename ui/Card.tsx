import { useContext, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { schemeRules, schemeSheets, shadowStyle, useTheme, type ThemeState } from "../theme";
import { FillsGridCell } from "./ListGrid";

export type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
};

// Made once per palette, as a style sheet: a list draws many cards, and in the browser a sheet's
// classes cost a card nothing, where an inline style (the shadow above all) is resolved each time.
const looksOf = schemeSheets(({ colors, radius, spacing, resolved }: ThemeState) => {
  const base: ViewStyle = {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.card,
    ...shadowStyle({ color: colors.textPrimary, blurRadius: 8, offsetY: 2, ...schemeRules[resolved].cardShadow }),
  };
  return {
    padded: { ...base, padding: spacing.md },
    bare: { ...base, padding: 0 },
    pressed: { backgroundColor: colors.surfaceHover, transform: [{ scale: 0.997 }] },
  };
});

export function Card({ children, onPress, accessibilityLabel, style, padded = true }: CardProps) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const fillsCell = useContext(FillsGridCell);
  const look = looksOf(theme);
  const base = [padded ? look.padded : look.bare, fillsCell && styles.fill];

  // A card inside this one is laid out by this card, not by the grid.
  const content = fillsCell ? <FillsGridCell.Provider value={false}>{children}</FillsGridCell.Provider> : children;

  if (!onPress) return <View style={[base, style]}>{content}</View>;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[base, pressed && look.pressed, style]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
