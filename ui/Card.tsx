import { useContext, useState, type ReactNode } from "react";
import { Pressable, View, type StyleProp, type ViewStyle } from "react-native";

import { schemeRules, shadowStyle, useTheme } from "../theme";
import { FillsGridCell } from "./ListGrid";

export type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
};

const pressedScale: ViewStyle = { transform: [{ scale: 0.997 }] };

export function Card({ children, onPress, accessibilityLabel, style, padded = true }: CardProps) {
  const { colors, radius, spacing, resolved } = useTheme();
  const [pressed, setPressed] = useState(false);
  const fillsCell = useContext(FillsGridCell);
  const shadow = schemeRules[resolved].cardShadow;
  const base: ViewStyle = {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.card,
    padding: padded ? spacing.md : 0,
    ...shadowStyle({ color: colors.textPrimary, blurRadius: 8, offsetY: 2, ...shadow }),
  };

  if (fillsCell) base.flexGrow = 1;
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
      style={[base, pressed && [{ backgroundColor: colors.surfaceHover }, pressedScale], style]}
    >
      {content}
    </Pressable>
  );
}
