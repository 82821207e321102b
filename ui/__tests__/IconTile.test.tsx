/*
 * Renders IconTile around a marker view, once in the light and once in the dark scheme, and
 * expects the box around the marker to have the named token's colour from that scheme's palette.
 */
import { screen } from "@testing-library/react-native";
import { View } from "react-native";

import { darkColors, lightColors } from "../../theme";
import { IconTile } from "../IconTile";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

describe("IconTile", () => {
  it.each([
    ["light", "warningSoft", lightColors.warningSoft],
    ["dark", "infoSoft", darkColors.infoSoft],
  ] as const)("in the %s scheme paints %s behind its icon", (scheme, background, expected) => {
    renderThemed(
      <IconTile background={background}>
        <View testID="icona" />
      </IconTile>,
      { scheme },
    );
    expect(styleOf(hostBoxOf(screen.getByTestId("icona"))).backgroundColor).toBe(expected);
  });
});
