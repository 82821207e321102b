/*
 * Holds the app's light or dark appearance and hands it to every component below through a
 * context. The chosen mode and the device's scheme resolve to one palette, which is published with
 * the fixed token tables and also sent to the system as the window background. The mode starts as
 * "system", is replaced by a valid stored one once the read after mounting completes, and is
 * written back on each choice. Storage and background calls run beside the rendering, which never
 * waits for them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SystemUI from "expo-system-ui";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useColorScheme } from "react-native";

import { answerGuard } from "../lib/answerGuard";
import { quietly } from "../lib/quietly";
import { resolveScheme, type ResolvedScheme } from "./schemeRules";
import {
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
  type Palette,
} from "./tokens";

export type ThemeMode = "light" | "dark" | "system";

export type ThemeState = {
  mode: ThemeMode;
  resolved: ResolvedScheme;
  colors: Readonly<Palette>;
  spacing: typeof spacing;
  radius: typeof radius;
  fonts: typeof fonts;
  fontSizes: typeof fontSizes;
  lineHeights: typeof lineHeights;
  iconSizes: typeof iconSizes;
  strokes: typeof strokes;
  durations: typeof durations;
  setMode: (mode: ThemeMode) => void;
};

export const THEME_MODE_KEY = "vessor.staff.themeMode";

const themeModes: readonly ThemeMode[] = ["light", "dark", "system"];

/**
 * Matches exactly, so "Dark" is refused, and so is the null that storage gives for a missing key.
 */
export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === "string" && (themeModes as readonly string[]).includes(value);
}

/**
 * The null default lets useTheme tell a missing provider from a real value.
 */
const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const systemScheme = useColorScheme();
  const [mode, setModeState] = useState<ThemeMode>("system");
  // Once the user has chosen, a stored value that arrives late must not undo the choice.
  const chosenRef = useRef(false);

  // Runs once per mount. The cleanup ends the guard, so that an answer arriving after unmounting
  // is dropped.
  useEffect(() => {
    const read = answerGuard();
    void quietly(() => AsyncStorage.getItem(THEME_MODE_KEY)).then((stored) => {
      if (read.current() && !chosenRef.current && isThemeMode(stored)) setModeState(stored);
    });
    return read.end;
  }, []);

  // The ref is set before anything else so that a read still pending cannot win. The write is not
  // awaited: the mode holds for this run even when saving fails. The empty dependency list keeps
  // the function identical across renders.
  const setMode = useCallback((next: ThemeMode) => {
    if (!isThemeMode(next)) return;
    chosenRef.current = true;
    setModeState(next);
    void quietly(() => AsyncStorage.setItem(THEME_MODE_KEY, next));
  }, []);

  const resolved = resolveScheme(mode, systemScheme);
  const colors = resolved === "dark" ? darkColors : lightColors;

  useEffect(() => {
    void quietly(() => SystemUI.setBackgroundColorAsync(colors.bgApp));
  }, [colors.bgApp]);

  // Readers redraw only when this object changes. The token tables are module constants and
  // therefore need no place among the dependencies.
  const value = useMemo<ThemeState>(
    () => ({ mode, resolved, colors, spacing, radius, fonts, fontSizes, lineHeights, iconSizes, strokes, durations, setMode }),
    [mode, resolved, colors, setMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error("useTheme must be used within ThemeProvider");
  return value;
}
