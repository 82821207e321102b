import { StyleSheet } from "react-native";

import type { ResolvedScheme } from "./schemeRules";
import type { ThemeState } from "./ThemeProvider";
import type { Palette } from "./tokens";

/**
 * Style sheets made once per palette and scheme from the theme. In the browser a sheet's styles
 * are classes that a component drawn again costs nothing, where an inline style object is
 * resolved into CSS at every draw; the controls and cards drawn most often take their
 * theme-dependent looks from here.
 */
export function schemeSheets<T extends StyleSheet.NamedStyles<T>>(make: (theme: ThemeState) => T): (theme: ThemeState) => T {
  const made = new WeakMap<Readonly<Palette>, Partial<Record<ResolvedScheme, T>>>();
  return (theme) => {
    let byScheme = made.get(theme.colors);
    if (!byScheme) made.set(theme.colors, (byScheme = {}));
    let sheet = byScheme[theme.resolved];
    if (!sheet) {
      sheet = StyleSheet.create(make(theme));
      byScheme[theme.resolved] = sheet;
    }
    return sheet;
  };
}
