import { Platform, type ViewStyle } from "react-native";

export type ResolvedScheme = "light" | "dark";

export type ShadowLook = { opacity: number; elevation: number };

export type SchemeRules = {
  cardShadow: ShadowLook;
  segmentShadow: ShadowLook;
  // expo-status-bar naming: "dark" draws dark content (for a light background).
  statusBarStyle: "dark" | "light";
};

// Everything that depends on the scheme in force rather than on the palette alone.
// Dark surfaces carry no shadow at all: they are told apart by their fill.
export const schemeRules: Readonly<Record<ResolvedScheme, Readonly<SchemeRules>>> = Object.freeze({
  light: Object.freeze({
    cardShadow: { opacity: 0.05, elevation: 1 },
    segmentShadow: { opacity: 0.06, elevation: 1 },
    statusBarStyle: "dark",
  }),
  dark: Object.freeze({
    cardShadow: { opacity: 0, elevation: 0 },
    segmentShadow: { opacity: 0, elevation: 0 },
    statusBarStyle: "light",
  }),
});

export function resolveScheme(mode: "light" | "dark" | "system", systemScheme: string | null | undefined): ResolvedScheme {
  if (mode === "light" || mode === "dark") return mode;
  return systemScheme === "dark" ? "dark" : "light";
}

type ShadowDrawing = ShadowLook & { color: string; blurRadius: number; offsetY: number };

function rgba(hex: string, alpha: number): string {
  const value = hex.replace("#", "");
  const red = parseInt(value.slice(0, 2), 16);
  const green = parseInt(value.slice(2, 4), 16);
  const blue = parseInt(value.slice(4, 6), 16);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

// react-native-web warns about the shadow* props and draws boxShadow instead; native keeps
// shadow* (iOS) and elevation (Android). A zero-opacity shadow draws nothing anywhere.
export function shadowStyle({ color, blurRadius, offsetY, opacity, elevation }: ShadowDrawing): ViewStyle {
  if (Platform.OS === "web") {
    return opacity > 0 ? { boxShadow: `0px ${offsetY}px ${blurRadius}px ${rgba(color, opacity)}` } : {};
  }
  return {
    shadowColor: color,
    shadowRadius: blurRadius,
    shadowOffset: { width: 0, height: offsetY },
    shadowOpacity: opacity,
    elevation,
  };
}
