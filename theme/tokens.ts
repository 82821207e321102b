// Design tokens. These tables are shared constants: switching scheme picks the other palette,
// it never rebuilds one.

export type Palette = {
  bgApp: string;
  surface: string;
  surfaceSecondary: string;
  surfaceHover: string;
  surfaceElevated: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  borderSubtle: string;
  borderStrong: string;
  divider: string;
  accent: string;
  accentHover: string;
  accentSoft: string;
  textOnAccent: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
  successSoft: string;
  warningSoft: string;
  dangerSoft: string;
  infoSoft: string;
  focusRing: string;
  selectedBg: string;
  disabledBg: string;
  disabledText: string;
  overlay: string;
  skeleton: string;
  inputBg: string;
  inputBorder: string;
  tooltipBg: string;
  tooltipText: string;
  chart1: string;
  chart2: string;
  chart3: string;
};

export type ColorToken = keyof Palette;

export const lightColors: Readonly<Palette> = Object.freeze({
  bgApp: "#F7F9FC",
  surface: "#FFFFFF",
  surfaceSecondary: "#F2F5FA",
  surfaceHover: "#F3F5FB",
  surfaceElevated: "#FFFFFF",
  textPrimary: "#171C2B",
  textSecondary: "#596579",
  textMuted: "#6B7280",
  borderSubtle: "#E6EAF1",
  borderStrong: "#D2D9E4",
  divider: "#E6EAF1",
  accent: "#635BFF",
  accentHover: "#5149E8",
  accentSoft: "#EFEEFF",
  textOnAccent: "#FFFFFF",
  success: "#16794B",
  warning: "#975600",
  danger: "#C03232",
  info: "#225CCF",
  successSoft: "#E8F5EF",
  warningSoft: "#FDF3E3",
  dangerSoft: "#FBEAEA",
  infoSoft: "#EAF1FE",
  focusRing: "rgba(99, 91, 255, 0.35)",
  selectedBg: "#EFEEFF",
  disabledBg: "#F2F4F8",
  disabledText: "#9AA4B2",
  overlay: "rgba(15, 18, 25, 0.45)",
  skeleton: "#EDF1F7",
  inputBg: "#FFFFFF",
  inputBorder: "#D2D9E4",
  tooltipBg: "#171C2B",
  tooltipText: "#F3F5FA",
  chart1: "#635BFF",
  chart2: "#225CCF",
  chart3: "#16794B",
});

export const darkColors: Readonly<Palette> = Object.freeze({
  bgApp: "#0F1219",
  surface: "#181D28",
  surfaceSecondary: "#202633",
  surfaceHover: "#252C3B",
  surfaceElevated: "#202633",
  textPrimary: "#F3F5FA",
  textSecondary: "#B4BFCE",
  textMuted: "#A4B0C1",
  borderSubtle: "#2D3544",
  borderStrong: "#424C60",
  divider: "#2D3544",
  accent: "#918AFF",
  accentHover: "#ABA5FF",
  accentSoft: "#29264B",
  textOnAccent: "#14121F",
  success: "#66D9A0",
  warning: "#F6BD62",
  danger: "#FF8E98",
  info: "#7EB2FF",
  successSoft: "#173229",
  warningSoft: "#3A2C15",
  dangerSoft: "#3A1E23",
  infoSoft: "#18263D",
  focusRing: "rgba(145, 138, 255, 0.45)",
  selectedBg: "#29264B",
  disabledBg: "#1C2230",
  disabledText: "#6B7688",
  overlay: "rgba(0, 0, 0, 0.6)",
  skeleton: "#232A38",
  inputBg: "#181D28",
  inputBorder: "#424C60",
  tooltipBg: "#F3F5FA",
  tooltipText: "#171C2B",
  chart1: "#918AFF",
  chart2: "#7EB2FF",
  chart3: "#66D9A0",
});

// A step called "…Plus" lies halfway between its own and the next one up: the insides of compact
// boxes and controls sit between the steps of the layout.
export const spacing = Object.freeze({
  /** Between the stacked lines of one text block. */
  xxxs: 2,
  xxxsPlus: 3,
  xxs: 4,
  xxsPlus: 6,
  xs: 8,
  xsPlus: 10,
  sm: 12,
  smPlus: 14,
  md: 16,
  mdPlus: 18,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxlPlus: 36,
  xxxl: 40,
});

export const radius = Object.freeze({
  /** The push button of the kit. */
  button: 10,
  /** Buttons drawn inside another control: the segments of a segmented control, the store switcher trigger. */
  compactButton: 8,
  input: 8,
  card: 12,
  dropdown: 10,
  modal: 14,
  badge: 6,
  pill: 999,
});

// Icons are drawn at the size of the text beside them, so the steps are a pixel apart.
export const iconSizes = Object.freeze({
  /** Beside a caption: a link's arrow, the lock of a closure's time line. */
  xxs: 13,
  xs: 14,
  /** Beside a detail line of the profile. */
  sm: 15,
  md: 16,
  /** In a button and in a card's title row. */
  lg: 17,
  xl: 18,
  /** The close control of a dialog. */
  xlPlus: 20,
  /** The tile of an empty list. */
  xxl: 24,
  /** Alone on a page: nothing found. */
  xxxl: 40,
});

export const strokes = Object.freeze({
  /** Icons drawn beside plain text, lighter than the kit's default. */
  light: 1.8,
  /** The tab bar's icons. */
  tab: 1.9,
  regular: 2,
});

export const durations = Object.freeze({
  /** Each half of a placeholder's fade in and out. */
  skeletonPulse: 700,
  /** A countdown shown in whole seconds. */
  second: 1000,
});

export type FontWeightName = "regular" | "medium" | "semibold" | "bold";

// Each weight is its own face: Android cannot synthesise weights of a custom font.
export const fonts: Readonly<Record<FontWeightName, string>> = Object.freeze({
  regular: "Inter_400Regular",
  medium: "Inter_500Medium",
  semibold: "Inter_600SemiBold",
  bold: "Inter_700Bold",
});

export type TextVariant =
  | "caption"
  | "label"
  | "body"
  | "bodyLarge"
  | "cardTitle"
  | "sectionTitle"
  | "pageTitle"
  | "kpi";

export const fontSizes: Readonly<Record<TextVariant, number>> = Object.freeze({
  caption: 12,
  label: 12,
  body: 14,
  bodyLarge: 16,
  cardTitle: 16,
  sectionTitle: 19,
  pageTitle: 26,
  kpi: 32,
});

export const lineHeights: Readonly<Record<TextVariant, number>> = Object.freeze({
  caption: 16,
  label: 16,
  body: 20,
  bodyLarge: 22,
  cardTitle: 22,
  sectionTitle: 26,
  pageTitle: 32,
  kpi: 38,
});
