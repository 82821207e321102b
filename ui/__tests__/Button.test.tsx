/*
 * Renders Button through renderThemed and reads the result back from the host tree: flattened
 * styles, accessibility state and the press mock. Most cases go through renderButton, which hands
 * back the mock, the button found by its role and name, and the render helpers. Expected colours
 * come from the theme tokens rather than literals, so a palette change does not break the cases,
 * while a swap of tokens does. Press feedback is checked by firing press-in and press-out apart
 * from the tap itself.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";

import { darkColors, lightColors, radius } from "../../theme";
import { Button, type ButtonProps, type ButtonVariant } from "../Button";
import { renderThemed, styleOf } from "./renderThemed";

/**
 * The given props are spread last, so they win over the defaults. A case that passes its own
 * onPress leaves the returned mock unused, and one that changes the label makes the lookup by
 * "Accedi" throw.
 */
function renderButton(props: Partial<ButtonProps> = {}, scheme: "light" | "dark" = "light") {
  const onPress = jest.fn();
  const view = renderThemed(<Button label="Accedi" onPress={onPress} {...props} />, { scheme });
  return { onPress, button: screen.getByRole("button", { name: "Accedi" }), ...view };
}

/** The spinner inside a button; the button itself tells screen readers that it is busy. */
function spinnerIn(button: ReturnType<typeof screen.getByRole>) {
  // Hidden elements are included because the spinner is kept from screen readers. The query form
  // gives null when there is no spinner, so one helper serves both presence and absence.
  return within(button).queryByTestId("button-spinner", { includeHiddenElements: true });
}

describe("Button", () => {
  it.each<[ButtonVariant, string, string]>([
    ["primary", lightColors.accent, lightColors.textOnAccent],
    ["secondary", lightColors.surface, lightColors.textPrimary],
    ["ghost", lightColors.surfaceSecondary, lightColors.textPrimary],
    ["danger", lightColors.dangerSoft, lightColors.danger],
  ])("%s paints its background and label", (variant, background, label) => {
    const { button } = renderButton({ variant });
    expect(styleOf(button)).toMatchObject({ backgroundColor: background, borderRadius: radius.button, minHeight: 50 });
    expect(styleOf(screen.getByText("Accedi"))).toMatchObject({ color: label, fontFamily: "Inter_600SemiBold", fontSize: 16 });
  });

  it("calls onPress on a tap and reacts to the press at once without changing the background", () => {
    const { button, onPress } = renderButton({ accessibilityHint: "Invia la password" });
    expect(button.props.accessibilityHint).toBe("Invia la password");
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });

    // Press-in is sent alone because a press event runs just the tap handler and would never show
    // the held look.
    fireEvent(button, "pressIn");
    expect(styleOf(button)).toMatchObject({ opacity: 0.82, transform: [{ scale: 0.995 }], backgroundColor: lightColors.accent });
    fireEvent(button, "pressOut");
    // The style key has to be gone, not merely set back to 1.
    expect(styleOf(button).opacity).toBeUndefined();

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The state column shows that loading implies disabled: { loading: true } alone reports disabled
  // true and busy true.
  it.each([
    ["disabled", { disabled: true }, { disabled: true, busy: false }],
    ["loading", { loading: true }, { disabled: true, busy: true }],
    ["loading and disabled", { loading: true, disabled: true }, { disabled: true, busy: true }],
  ])("when %s ignores taps, shows no press feedback and reports it", (_case, props, state) => {
    const { button, onPress } = renderButton(props);
    // No press-out follows, so the styles below are read while a working button would still look
    // pressed.
    fireEvent(button, "pressIn");
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    const look = styleOf(button);
    expect(look.opacity).toBeUndefined();
    expect(look.transform).toBeUndefined();
    expect(look.backgroundColor).toBe(lightColors.disabledBg);
    expect(styleOf(screen.getByText("Accedi")).color).toBe(lightColors.disabledText);
    expect(button.props.accessibilityState).toMatchObject(state);
  });

  it.each<[ButtonVariant, "light" | "dark", string]>([
    // On the disabled fill of a loading button the text-on-accent colour would all but vanish.
    ["primary", "light", lightColors.accent],
    ["primary", "dark", darkColors.accent],
    ["secondary", "light", lightColors.textSecondary],
    ["danger", "dark", darkColors.textSecondary],
  ])("a loading %s button in %s shows its spinner in place of the icon", (variant, scheme, spinner) => {
    const { button } = renderButton({ variant, loading: true, icon: <View testID="icona" /> }, scheme);
    // With no spinner the optional chain yields undefined, and the comparison fails instead of the
    // access throwing.
    expect(spinnerIn(button)?.props.color).toBe(spinner);
    expect(screen.queryByTestId("icona")).toBeNull();
    expect(screen.getByText("Accedi")).toBeTruthy();
  });

  it("draws the icon before the label when not loading", () => {
    const { button } = renderButton({ icon: <View testID="icona" /> });
    expect(screen.getByTestId("icona")).toBeTruthy();
    expect(spinnerIn(button)).toBeNull();
  });

  it("keeps the secondary border while disabled, two hairlines wide", () => {
    const { button } = renderButton({ variant: "secondary", disabled: true });
    // The border width is computed from the platform's hairline, which depends on pixel density,
    // so no fixed number would do.
    expect(styleOf(button)).toMatchObject({
      borderColor: lightColors.borderStrong,
      borderWidth: StyleSheet.hairlineWidth * 2,
      backgroundColor: lightColors.disabledBg,
    });
  });

  it.each([
    [true, "stretch"],
    [false, "flex-start"],
  ] as const)("fullWidth %s aligns the button as %s", (fullWidth, alignSelf) => {
    const { button } = renderButton({ fullWidth });
    expect(styleOf(button).alignSelf).toBe(alignSelf);
  });

  it("drops the press look when it turns unavailable while pressed", () => {
    const { button, rerenderThemed } = renderButton();
    fireEvent(button, "pressIn");
    // Press-out is never sent before this, so the look can go away only because loading makes the
    // button unavailable.
    rerenderThemed(<Button label="Accedi" onPress={() => undefined} loading />);
    expect(styleOf(screen.getByRole("button", { name: "Accedi" })).opacity).toBeUndefined();
  });
});
