/*
 * Checks the two box components by the styles of their host views: the badge's colours for each
 * tone, and the card both as a plain container and as a button. Badge and container boxes are
 * reached from the text inside them, the tappable card by its role and label. Expected colours
 * come from the palettes, apart from the pressed background, which is written out.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { darkColors, lightColors, radius, spacing } from "../../theme";
import { AppText } from "../AppText";
import { Badge, type BadgeTone } from "../Badge";
import { Card } from "../Card";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

describe("Badge", () => {
  // The undefined row is a badge given no tone, which must look the same as neutral.
  it.each<[BadgeTone | undefined, string, string]>([
    [undefined, lightColors.surfaceSecondary, lightColors.textSecondary],
    ["neutral", lightColors.surfaceSecondary, lightColors.textSecondary],
    ["accent", lightColors.accentSoft, lightColors.accent],
    ["success", lightColors.successSoft, lightColors.success],
    ["warning", lightColors.warningSoft, lightColors.warning],
    ["danger", lightColors.dangerSoft, lightColors.danger],
    ["info", lightColors.infoSoft, lightColors.info],
  ])("tone %s paints its pair and keeps the width of its text", (tone, background, text) => {
    renderThemed(<Badge label="Chiusa" tone={tone} />);
    const label = screen.getByText("Chiusa");
    expect(styleOf(label)).toMatchObject({ color: text, fontFamily: "Inter_500Medium", fontSize: 12 });
    // Without alignSelf the badge would stretch across a column parent instead of fitting its
    // text.
    expect(styleOf(hostBoxOf(label))).toMatchObject({ backgroundColor: background, alignSelf: "flex-start", borderRadius: radius.badge });
  });
});

function cardBox(text: string) {
  // The card is the direct parent of its content.
  return hostBoxOf(screen.getByText(text));
}

describe("Card", () => {
  // The dark row leaves out the shadow's radius, offset and colour, because at opacity 0 they
  // cannot be seen.
  it.each([
    ["light", { shadowOpacity: 0.05, elevation: 1, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, shadowColor: lightColors.textPrimary }],
    ["dark", { shadowOpacity: 0, elevation: 0 }],
  ] as const)("in the %s scheme draws its border and the scheme's shadow", (scheme, shadow) => {
    const colors = scheme === "dark" ? darkColors : lightColors;
    renderThemed(
      <Card>
        <AppText>Cassa 1</AppText>
      </Card>,
      { scheme },
    );
    expect(styleOf(cardBox("Cassa 1"))).toMatchObject({
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      borderRadius: radius.card,
      padding: spacing.md,
      ...shadow,
    });
  });

  it("without onPress is a plain container", () => {
    renderThemed(
      <Card>
        <AppText>Cassa 1</AppText>
      </Card>,
    );
    // A button role here would make a screen reader offer a press that does nothing.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("with padded false drops the padding only", () => {
    renderThemed(
      <Card padded={false}>
        <AppText>Cassa 1</AppText>
      </Card>,
    );
    // Border, radius and the light scheme's elevation must survive; only the padding goes to 0.
    expect(styleOf(cardBox("Cassa 1"))).toMatchObject({ padding: 0, borderWidth: 1, borderRadius: radius.card, elevation: 1 });
  });

  it("when tappable is a labelled button with an immediate pressed look", () => {
    const onPress = jest.fn();
    renderThemed(
      <Card onPress={onPress} accessibilityLabel="Apri chiusura" style={{ gap: 8 }}>
        <AppText>Cassa 1</AppText>
        <View />
      </Card>,
      { scheme: "dark" },
    );
    const card = screen.getByRole("button", { name: "Apri chiusura" });
    expect(styleOf(card)).toMatchObject({ backgroundColor: darkColors.surface, gap: 8 });
    // At rest there is no transform, so the scale found below can only come from the press.
    expect(styleOf(card).transform).toBeUndefined();

    // The look is read straight after pressIn with no timer advanced, which is what makes it
    // immediate.
    fireEvent(card, "pressIn");
    // The caller's gap must outlast the change of look. A scale of 0.997 is slight: a card 1000
    // wide shrinks by 3.
    expect(styleOf(card)).toMatchObject({ backgroundColor: "#252C3B", transform: [{ scale: 0.997 }], gap: 8 });

    // pressOut ends the held look, and press is then fired as an event of its own.
    fireEvent(card, "pressOut");
    fireEvent.press(card);
    expect(styleOf(card).backgroundColor).toBe(darkColors.surface);
    // A count of one also shows that pressIn and pressOut did not call the handler themselves.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("lets the caller's style win over the pressed look", () => {
    renderThemed(
      <Card onPress={() => undefined} accessibilityLabel="Apri" style={{ backgroundColor: lightColors.accentSoft }}>
        <AppText>Cassa 1</AppText>
      </Card>,
    );
    const card = screen.getByRole("button", { name: "Apri" });
    // The card is held down here because only then do the pressed background and the caller's
    // compete; the caller's must remain.
    fireEvent(card, "pressIn");
    expect(styleOf(card).backgroundColor).toBe(lightColors.accentSoft);
  });
});
