/*
 * Checks PressableArea as a bare pressable surface: its role and label, its selection and disabled
 * states, its look while held and its touch area. renderArea covers the usual button; cases that
 * need another role render the component themselves. Styles and native accessibility state are
 * read from the host view, while ARIA props are read one level up with toolkitPropsOf, because
 * they do not survive on the native host. Pressed looks are checked by sending press-in and
 * reading the style before press-out.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { darkColors, lightColors } from "../../theme";
import { AppText } from "../AppText";
import { PressableArea, type PressableAreaProps } from "../PressableArea";
import { renderThemed, styleOf } from "./renderThemed";

function renderArea(props: Partial<PressableAreaProps> = {}, scheme: "light" | "dark" = "light") {
  const onPress = jest.fn();
  const view = renderThemed(
    <PressableArea accessibilityLabel="Cambia sede" onPress={onPress} {...props}>
      <AppText>Milano Centro</AppText>
    </PressableArea>,
    { scheme },
  );
  // area is a function so that the view is looked up afresh at each use and never read from before
  // a press or a rerender.
  return { onPress, area: () => screen.getByRole("button", { name: "Cambia sede" }), ...view };
}

/**
 * The props handed to the toolkit's pressable around a host view (the nearest layer that still
 * takes press-in callbacks): the web build turns them into ARIA attributes, while the native
 * build folds them into the accessibility state.
 */
function toolkitPropsOf(host: ReturnType<typeof screen.getByRole>): Record<string, unknown> {
  // The search starts above the host view, since the host already has the folded state and not the
  // separate ARIA props.
  let node = host.parent;
  while (node && typeof node.props.onPressIn !== "function") node = node.parent;
  // Reaching the root without a match throws, so a changed structure shows up as a clear error
  // instead of as absent ARIA props.
  if (!node) throw new Error("no pressable around the view");
  return node.props;
}

describe("PressableArea", () => {
  it("is a labelled button around its content that calls onPress on a tap", () => {
    const { area, onPress } = renderArea({ accessibilityHint: "Apre l'elenco delle sedi" });

    expect(area()).toHaveTextContent("Milano Centro");
    expect(area().props.accessibilityHint).toBe("Apre l'elenco delle sedi");
    expect(area()).toBeEnabled();

    fireEvent.press(area());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A tab reports its choice as aria-selected, while a button uses aria-current. The second case
  // shows that false is passed on as false and not dropped.
  it.each([
    ["a selected button", "button", true, { "aria-current": true }],
    ["a button not selected", "button", false, { "aria-current": false }],
    ["a selected tab", "tab", true, { "aria-selected": true }],
  ] as const)("reports %s to native readers and in the ARIA form the web allows for its role", (_case, role, selected, aria) => {
    renderThemed(
      <PressableArea accessibilityRole={role} accessibilityLabel="Chiaro" accessibilityState={{ selected }}>
        <AppText>Chiaro</AppText>
      </PressableArea>,
    );
    const area = screen.getByRole(role, { name: "Chiaro" });
    expect(area.props.accessibilityState).toMatchObject({ selected });
    const props = toolkitPropsOf(area);
    const ariaSelection = { "aria-selected": props["aria-selected"], "aria-current": props["aria-current"] };
    // Both keys start as undefined and the case fills in one, so the other must stay unset: a
    // selected tab has aria-selected true and no aria-current.
    expect(ariaSelection).toEqual({ "aria-selected": undefined, "aria-current": undefined, ...aria });
  });

  it("carries no selection at all when the caller gives none", () => {
    const { area } = renderArea();
    // Undefined is not the same as false here: false would have a plain button announced as not
    // selected.
    expect(area().props.accessibilityState?.selected).toBeUndefined();
    const props = toolkitPropsOf(area());
    expect(props["aria-current"]).toBeUndefined();
    expect(props["aria-selected"]).toBeUndefined();
  });

  it("when disabled ignores taps, shows no pressed look and reports it with the caller's state", () => {
    // The caller's selected state and the component's own disabled state have to be merged, as one
    // replacing the other would fail one of the last two checks.
    const { area, onPress } = renderArea({ disabled: true, accessibilityState: { selected: true } });

    fireEvent(area(), "pressIn");
    fireEvent.press(area());

    expect(onPress).not.toHaveBeenCalled();
    // No style of its own is passed in, so a background here could come only from the pressed
    // look.
    expect(styleOf(area()).backgroundColor).toBeUndefined();
    expect(area()).toBeDisabled();
    expect(area()).toBeSelected();
  });

  // A null pressedColor turns the background change off, while leaving it out falls back to the
  // hover colour; pressedOpacity adds to either one.
  it.each([
    ["the hover background by default", {}, "light", { backgroundColor: lightColors.surfaceHover }],
    ["the hover background of the dark scheme", {}, "dark", { backgroundColor: darkColors.surfaceHover }],
    ["a chosen background token", { pressedColor: "accentSoft" }, "light", { backgroundColor: lightColors.accentSoft }],
    ["an opacity over the hover background", { pressedOpacity: 0.6 }, "light", { backgroundColor: lightColors.surfaceHover, opacity: 0.6 }],
    ["an opacity alone", { pressedColor: null, pressedOpacity: 0.6 }, "light", { backgroundColor: lightColors.surface, opacity: 0.6 }],
  ] as const)("while pressed shows %s at once, over its own background", (_case, props, scheme, look) => {
    // The area gets a background of its own from the same scheme, so the test can tell an override
    // from a colour that was merely absent.
    const own = scheme === "dark" ? darkColors.surface : lightColors.surface;
    const { area } = renderArea({ ...props, style: { backgroundColor: own, minHeight: 56 } }, scheme);
    expect(styleOf(area())).toMatchObject({ backgroundColor: own, minHeight: 56 });
    expect(styleOf(area()).opacity).toBeUndefined();

    fireEvent(area(), "pressIn");
    // Exact equality, unlike the partial match above, also proves that no extra style comes with
    // the press and that minHeight is kept.
    expect(styleOf(area())).toEqual({ minHeight: 56, ...look });

    fireEvent(area(), "pressOut");
    // After release the style must be exactly the caller's, with no opacity key left behind.
    expect(styleOf(area())).toEqual({ backgroundColor: own, minHeight: 56 });
  });

  it("drops the pressed look when it is disabled while pressed", () => {
    const { area, rerenderThemed } = renderArea();
    fireEvent(area(), "pressIn");
    expect(styleOf(area()).backgroundColor).toBe(lightColors.surfaceHover);

    // The rerender comes with the press still on and no press-out sent, so being disabled has to
    // end the pressed look by itself.
    rerenderThemed(
      <PressableArea accessibilityLabel="Cambia sede" disabled>
        <AppText>Milano Centro</AppText>
      </PressableArea>,
    );
    expect(styleOf(area()).backgroundColor).toBeUndefined();
  });

  it("widens its touch area by the given slop", () => {
    const { area } = renderArea({ hitSlop: { top: 8, right: 8, bottom: 8, left: 8 } });
    // The slop has to reach the host view unchanged, since it is the host that takes the touches.
    expect(area()).toHaveProp("hitSlop", { top: 8, right: 8, bottom: 8, left: 8 });
  });
});
