export {
  darkColors,
  durations,
  fontSizes,
  fonts,
  iconSizes,
  lightColors,
  lineHeights,
  radius,
  spacing,
  strokes,
  type ColorToken,
  type FontWeightName,
  type Palette,
  type TextVariant,
} from "./tokens";
export {
  THEME_MODE_KEY,
  ThemeProvider,
  isThemeMode,
  useTheme,
  type ThemeMode,
  type ThemeState,
} from "./ThemeProvider";
export {
  resolveScheme,
  schemeRules,
  shadowStyle,
  type ResolvedScheme,
  type SchemeRules,
  type ShadowLook,
} from "./schemeRules";
export { schemeSheets } from "./schemeSheets";
