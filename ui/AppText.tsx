import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

import { useTheme, type ColorToken, type FontWeightName, type Palette, type TextVariant, type ThemeState } from "../theme";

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

// Each look is made once per palette, as a style sheet: a text then carries the sheet's classes
// in the browser rather than an inline style resolved again each time a card is drawn.
const looks = new WeakMap<Readonly<Palette>, Map<string, TextStyle>>();

function lookOf(theme: ThemeState, variant: TextVariant, weight: FontWeightName, color: ColorToken, numeric: boolean, center: boolean): TextStyle {
  let byKey = looks.get(theme.colors);
  if (!byKey) looks.set(theme.colors, (byKey = new Map()));
  const key = `${variant} ${weight} ${color} ${numeric ? "n" : ""}${center ? "c" : ""}`;
  let look = byKey.get(key);
  if (!look) {
    // The weight lives in the face itself: no fontWeight, or Android would look for a synthetic one.
    const drawn: TextStyle = {
      fontFamily: theme.fonts[weight],
      fontSize: theme.fontSizes[variant],
      lineHeight: theme.lineHeights[variant],
      color: theme.colors[color],
    };
    if (numeric) drawn.fontVariant = tabularFigures;
    if (center) drawn.textAlign = "center";
    look = StyleSheet.create({ look: drawn }).look;
    byKey.set(key, look);
  }
  return look;
}

export function AppText({
  variant = "body",
  weight,
  color = "textPrimary",
  numeric = false,
  center = false,
  style,
  ...rest
}: AppTextProps) {
  const look = lookOf(useTheme(), variant, weight ?? defaultWeights[variant], color, numeric, center);
  return <Text {...rest} style={style ? [look, style] : look} />;
}
