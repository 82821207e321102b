/*
 * Renders NewRecordsButton with a count and checks its visible text, its longer spoken label and
 * its tap, then its colours and placement in both schemes.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { darkColors, lightColors } from "../../theme";
import { NewRecordsButton } from "../NewRecordsButton";
import { closestHost, renderThemed, styleOf } from "./renderThemed";

describe("NewRecordsButton", () => {
  // One record takes the Italian singular and more take the plural, in the text as well as in the
  // label.
  it.each([
    [1, "1 nuovo", "Mostra 1 nuovo elemento"],
    [3, "3 nuovi", "Mostra 3 nuovi elementi"],
  ])("for %i record(s) reads %j and is announced as %j", (count, text, label) => {
    const onPress = jest.fn();
    renderThemed(<NewRecordsButton count={count} onPress={onPress} />);
    expect(screen.getByText(text)).toBeTruthy();
    // Finding the button by its label proves that screen readers get the full phrase, not the
    // short text on screen.
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["light", lightColors],
    ["dark", darkColors],
  ] as const)("floats over the list in the %s scheme's accent", (scheme, colors) => {
    renderThemed(<NewRecordsButton count={2} onPress={() => undefined} />, { scheme });
    const button = screen.getByRole("button", { name: "Mostra 2 nuovi elementi" });
    // Fill and text are checked as a pair, since they have to contrast in both schemes.
    expect(styleOf(button).backgroundColor).toBe(colors.accent);
    expect(styleOf(screen.getByText("2 nuovi")).color).toBe(colors.textOnAccent);
    // Laid over the list rather than in its flow, so it stays in view while the cards scroll.
    expect(styleOf(closestHost(button, (node) => styleOf(node).position === "absolute"))).toMatchObject({ left: 0, right: 0 });
  });
});
