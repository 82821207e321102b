import { darkColors, lightColors, schemeSheets, type ThemeState } from "..";

// Only the fields a sheet is made from matter here.
function themeOf(colors: ThemeState["colors"], resolved: ThemeState["resolved"]): ThemeState {
  return { colors, resolved } as ThemeState;
}

describe("schemeSheets", () => {
  it("makes a sheet once per palette and scheme, each from its own theme", () => {
    const make = jest.fn(({ colors, resolved }: ThemeState) => ({ fill: { backgroundColor: colors.surface, opacity: resolved === "dark" ? 0.5 : 1 } }));
    const sheetOf = schemeSheets(make);
    const light = themeOf(lightColors, "light");
    const dark = themeOf(darkColors, "dark");
    // A palette shared by two schemes must not hand one scheme the other's sheet.
    const lightPaletteDark = themeOf(lightColors, "dark");

    const first = sheetOf(light);
    expect(sheetOf(themeOf(lightColors, "light"))).toBe(first);
    expect(first.fill).toEqual({ backgroundColor: lightColors.surface, opacity: 1 });
    expect(sheetOf(dark).fill).toEqual({ backgroundColor: darkColors.surface, opacity: 0.5 });
    expect(sheetOf(lightPaletteDark).fill).toEqual({ backgroundColor: lightColors.surface, opacity: 0.5 });
    expect(sheetOf(dark)).not.toBe(first);
    expect(make).toHaveBeenCalledTimes(3);
  });
});
