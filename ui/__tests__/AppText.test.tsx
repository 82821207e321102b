/*
 * Checks the text component by the style it ends up with: the font, size, line height and colour
 * that follow from variant, weight and colour. Each case renders through the themed helper, finds
 * the text by its content and reads its style, against the light palette unless it asks for the
 * dark one.
 */
import { screen } from "@testing-library/react-native";

import { darkColors, lightColors } from "../../theme";
import { AppText, type AppTextProps } from "../AppText";
import { renderThemed, styleOf } from "./renderThemed";

describe("AppText", () => {
  // Rows without a weight pin the variant's own default: regular for body, medium for label,
  // semibold for pageTitle and kpi. The caption row sets both weight and colour, so it shows the
  // caller's choices taking effect together.
  it.each<[string, Omit<AppTextProps, "children">, { fontFamily: string; fontSize: number; lineHeight: number; color: string }]>([
    ["no options: body in Inter regular", {}, { fontFamily: "Inter_400Regular", fontSize: 14, lineHeight: 20, color: lightColors.textPrimary }],
    ["a section title in bold", { variant: "sectionTitle", weight: "bold" }, { fontFamily: "Inter_700Bold", fontSize: 19, lineHeight: 26, color: lightColors.textPrimary }],
    ["a label takes medium by default", { variant: "label" }, { fontFamily: "Inter_500Medium", fontSize: 12, lineHeight: 16, color: lightColors.textPrimary }],
    ["a page title takes semibold by default", { variant: "pageTitle" }, { fontFamily: "Inter_600SemiBold", fontSize: 26, lineHeight: 32, color: lightColors.textPrimary }],
    ["a kpi in a token colour", { variant: "kpi", color: "accent" }, { fontFamily: "Inter_600SemiBold", fontSize: 32, lineHeight: 38, color: lightColors.accent }],
    ["a caption overriding its weight", { variant: "caption", weight: "semibold", color: "textMuted" }, { fontFamily: "Inter_600SemiBold", fontSize: 12, lineHeight: 16, color: lightColors.textMuted }],
  ])("%s", (_case, props, expected) => {
    renderThemed(<AppText {...props}>Totale</AppText>);
    // Only the listed keys are compared, so other style keys do not fail a row.
    expect(styleOf(screen.getByText("Totale"))).toMatchObject(expected);
  });

  it("takes the colour from the scheme in force", () => {
    renderThemed(<AppText color="danger">Errore</AppText>, { scheme: "dark" });
    expect(styleOf(screen.getByText("Errore")).color).toBe(darkColors.danger);
  });

  it("uses tabular figures and centring only when asked", () => {
    renderThemed(
      <>
        <AppText numeric center>
          12,50 €
        </AppText>
        <AppText>13,00 €</AppText>
      </>,
    );
    expect(styleOf(screen.getByText("12,50 €"))).toMatchObject({ fontVariant: ["tabular-nums"], textAlign: "center" });
    // The plain text must carry neither key at all, which leaves figures and alignment to the font
    // and the platform.
    const plain = styleOf(screen.getByText("13,00 €"));
    expect(plain.fontVariant).toBeUndefined();
    expect(plain.textAlign).toBeUndefined();
  });

  it("applies the caller's style last and passes other text options through", () => {
    renderThemed(
      <AppText variant="bodyLarge" style={{ fontSize: 15 }} numberOfLines={1}>
        MR
      </AppText>,
    );
    const text = screen.getByText("MR");
    // Only the size gives way to the caller: 15 is the style's, while the line height of 22 still
    // comes from the variant.
    expect(styleOf(text)).toMatchObject({ fontSize: 15, lineHeight: 22 });
    expect(text.props.numberOfLines).toBe(1);
  });
});
