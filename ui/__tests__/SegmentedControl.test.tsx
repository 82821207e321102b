/*
 * Checks SegmentedControl as a controlled component: the selected segment follows from the value
 * prop, and a tap only calls onChange with the option's value. renderControl renders three fixed
 * options with a chosen value and hands back the onChange mock, while segment finds a tab by its
 * label. The tapped value is not fed back, so the selection has to stay where the prop put it.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { darkColors, lightColors } from "../../theme";
import { SegmentedControl } from "../SegmentedControl";
import { renderThemed, styleOf } from "./renderThemed";

/**
 * Values and labels differ, so a tap found by label shows which of the two is reported: "Scuro"
 * must give "dark".
 */
const themeOptions = [
  { value: "light", label: "Chiaro" },
  { value: "system", label: "Sistema" },
  { value: "dark", label: "Scuro" },
];

function renderControl(value: string, scheme: "light" | "dark" = "light") {
  const onChange = jest.fn();
  renderThemed(
    <SegmentedControl options={themeOptions} value={value} onChange={onChange} accessibilityLabel="Tema dell'app" />,
    { scheme },
  );
  return onChange;
}

function segment(name: string) {
  // getByRole throws on no match and on several, so a lookup also proves that exactly one tab has
  // this name.
  return screen.getByRole("tab", { name });
}

describe("SegmentedControl", () => {
  it("is a labelled tab list whose tabs report which one is selected", () => {
    renderControl("system");
    // The list is a container, not one element: its tabs stay separately reachable.
    expect(screen.getByLabelText("Tema dell'app").props.accessibilityRole).toBe("tablist");
    expect(segment("Chiaro").props.accessibilityState).toEqual({ selected: false });
    expect(segment("Sistema").props.accessibilityState).toEqual({ selected: true });
    expect(segment("Scuro").props.accessibilityState).toEqual({ selected: false });
  });

  it("reports taps without changing the selection itself, the selected one included", () => {
    const onChange = renderControl("system");
    fireEvent.press(segment("Scuro"));
    // This segment is already selected and its tap is still reported, so a caller must cope with
    // receiving the value it already has.
    fireEvent.press(segment("Sistema"));
    expect(onChange.mock.calls).toEqual([["dark"], ["system"]]);
    expect(segment("Sistema").props.accessibilityState).toEqual({ selected: true });
  });

  it("selects nothing when the value matches no segment", () => {
    // An unknown value is no error, and there is no fallback to the first segment.
    renderControl("altro");
    for (const option of themeOptions) {
      expect(segment(option.label).props.accessibilityState).toEqual({ selected: false });
    }
  });

  it.each([
    ["light", { shadowOpacity: 0.06, elevation: 1, shadowRadius: 4, shadowOffset: { width: 0, height: 1 } }],
    ["dark", { shadowOpacity: 0, elevation: 0 }],
  ] as const)("in the %s scheme sets the selected segment apart", (scheme, shadow) => {
    const colors = scheme === "dark" ? darkColors : lightColors;
    // The value "dark" selects "Scuro" in both rows; the colours depend on the scheme alone.
    renderControl("dark", scheme);
    expect(styleOf(segment("Scuro"))).toMatchObject({ backgroundColor: colors.surface, shadowColor: colors.textPrimary, ...shadow });
    expect(styleOf(screen.getByText("Scuro"))).toMatchObject({ fontFamily: "Inter_600SemiBold", color: colors.textPrimary });

    const other = styleOf(segment("Chiaro"));
    // An unselected segment sets its elevation to 0 explicitly but carries no shadowOpacity at
    // all, in either scheme.
    expect(other).toMatchObject({ backgroundColor: "transparent", elevation: 0 });
    expect(other.shadowOpacity).toBeUndefined();
    expect(styleOf(screen.getByText("Chiaro"))).toMatchObject({ fontFamily: "Inter_500Medium", color: colors.textSecondary });
  });

  it("gives every segment an equal share of the track", () => {
    renderControl("light");
    for (const option of themeOptions) {
      // A basis of 0 makes the width start from nothing instead of from the label, so equal growth
      // gives each of the three a third of the track, however long its text.
      expect(styleOf(segment(option.label))).toMatchObject({ flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 38 });
    }
  });
});
