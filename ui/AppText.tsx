import { Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

import { useTheme, type ColorToken, type FontWeightName, type TextVariant } from "../theme";

export type AppTextProps = Omit<TextProps, "style"> & {
  variant?: TextVariant;
  weight?: FontWeightName;
  color?: ColorToken;
  numeric?: boolean;
  center?: boolean;
  style?: StyleProp<TextStyle>;
};

export const defaultWeights: Readonly<Record<TextVariant, FontWeightName>> = Object.freeze({
  pageTitle: "semibold",
  sectionTitle: "semibold",
  cardTitle: "semibold",
  body: "regular",
  bodyLarge: "regular",
  label: "medium",
  caption: "regular",
  kpi: "semibold",
});

const tabularFigures: TextStyle["fontVariant"] = ["tabular-nums"];

export function AppText({
  variant = "body",
  weight,
  color = "textPrimary",
  numeric = false,
  center = false,
  style,
  ...rest
}: AppTextProps) {
  const theme = useTheme();
  // The weight lives in the face itself: no fontWeight, or Android would look for a synthetic one.
  const look: TextStyle = {
    fontFamily: theme.fonts[weight ?? defaultWeights[variant]],
    fontSize: theme.fontSizes[variant],
    lineHeight: theme.lineHeights[variant],
    color: theme.colors[color],
  };
  if (numeric) look.fontVariant = tabularFigures;
  if (center) look.textAlign = "center";
  return <Text {...rest} style={[look, style]} />;
}
