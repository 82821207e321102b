/*
 * Checks the avatar in two steps: the letters taken from a name, then the circle that draws them
 * and what a screen reader is told.
 */
import { screen } from "@testing-library/react-native";

import { lightColors } from "../../theme";
import { Avatar, avatarFontSize, initials } from "../Avatar";
import { renderThemed, styleOf } from "./renderThemed";

describe("initials", () => {
  // Spaces around a name are skipped and an empty part adds no letter. The emoji takes two UTF-16
  // units, so taking the first unit alone would give half a character.
  it.each([
    ["Mario", "Rossi", "MR"],
    ["mario", "rossi", "MR"],
    ["Mario", "", "M"],
    ["", "Rossi", "R"],
    ["", "", ""],
    [" anna", "  bianchi", "AB"],
    ["élodie", "ødegaard", "ÉØ"],
    ["😀mario", "rossi", "😀R"],
  ])("%p %p gives %p", (firstName, lastName, expected) => {
    expect(initials(firstName, lastName)).toBe(expected);
  });
});

describe("Avatar", () => {
  // The font grows with the circle, at roughly a third of its size in whole units, while the line
  // height stays 22.
  it.each([
    [44, 15],
    [52, 18],
    [25, 9],
    [75, 26],
  ])("of size %i draws its initials at %i", (size, fontSize) => {
    expect(avatarFontSize(size)).toBe(fontSize);
    renderThemed(<Avatar firstName="giulia" lastName="verdi" size={size} />);
    expect(styleOf(screen.getByText("GV"))).toMatchObject({ fontSize, lineHeight: 22, color: lightColors.accent, fontFamily: "Inter_600SemiBold" });
  });

  it("is one accessibility element named after the person, in an accent circle", () => {
    // No size is given, so this also pins the default of 44; a radius of 22, half of it, makes the
    // circle.
    renderThemed(<Avatar firstName="Giulia" lastName="Verdi" />);
    const avatar = screen.getByLabelText("Giulia Verdi");
    expect(avatar.props.accessible).toBe(true);
    expect(styleOf(avatar)).toMatchObject({ width: 44, height: 44, borderRadius: 22, backgroundColor: lightColors.accentSoft });
  });
});
