/*
 * Checks TextField as a controlled input: which line shows under it, how error and editable decide
 * its colours, and what reaches the inner input and the caller. renderField renders it with a
 * fixed label and an empty value, finds the input by that label and takes the box around it.
 * Border and fill are checked on the box, the text style on the input. Props passed by a test
 * override the defaults.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { darkColors, lightColors, radius } from "../../theme";
import { TextField, type TextFieldProps } from "../TextField";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

function renderField(props: Partial<TextFieldProps> = {}, scheme: "light" | "dark" = "light") {
  const onChangeText = jest.fn();
  renderThemed(<TextField label="Email aziendale" value="" onChangeText={onChangeText} {...props} />, { scheme });
  // The input is found by its accessibility label, so this also relies on the field passing its
  // label on. A test that overrides the label would break the lookup.
  const input = screen.getByLabelText("Email aziendale");
  return { onChangeText, input, box: hostBoxOf(input) };
}

describe("TextField", () => {
  const helper = "Usa la mail del lavoro";
  const error = "Email non valida";
  // The columns are the case name, the props, the line expected under the field with its colour, a
  // text that must not show, and the border colour. An empty error counts as none: the helper
  // shows in the muted colour and the border stays normal.
  it.each<[string, Partial<TextFieldProps>, [string, string] | null, string | null, string]>([
    ["no error, no helper", {}, null, null, lightColors.inputBorder],
    ["an empty error shows the helper", { error: "", helper }, [helper, lightColors.textMuted], null, lightColors.inputBorder],
    ["the error wins over the helper", { error, helper }, [error, lightColors.danger], helper, lightColors.danger],
    ["error alone", { error }, [error, lightColors.danger], null, lightColors.danger],
  ])("%s", (_case, props, line, hidden, border) => {
    const { input, box } = renderField(props);
    expect(styleOf(box).borderColor).toBe(border);
    // Where no line is expected, the one text left is the label.
    if (line) expect(styleOf(screen.getByText(line[0]))).toMatchObject({ color: line[1], fontSize: 12 });
    else expect(screen.getAllByText(/./)).toHaveLength(1);
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
    // The hint is the helper whether or not an error hides it on screen.
    expect(input.props.accessibilityHint).toBe(props.helper);
  });

  it("shows the label above the field in the label style", () => {
    renderField();
    expect(styleOf(screen.getByText("Email aziendale"))).toMatchObject({
      color: lightColors.textSecondary,
      fontFamily: "Inter_500Medium",
      fontSize: 12,
    });
  });

  it("a non-editable field in error keeps the danger border on the disabled fill", () => {
    // The two states share out the look: being disabled decides the fill and the text colour, the
    // error decides the border, and its message still shows.
    const { input, box } = renderField({ editable: false, error: "Campo obbligatorio", value: "mario@azienda.it" }, "dark");
    expect(styleOf(box)).toMatchObject({ backgroundColor: darkColors.disabledBg, borderColor: darkColors.danger });
    expect(styleOf(input).color).toBe(darkColors.disabledText);
    expect(input.props.editable).toBe(false);
    expect(screen.getByText("Campo obbligatorio")).toBeTruthy();
  });

  it("an editable field draws its text in the input look with autocorrection off", () => {
    const { input, box } = renderField({ placeholder: "nome@azienda.it" });
    expect(styleOf(box)).toMatchObject({ backgroundColor: lightColors.inputBg, minHeight: 50, borderWidth: 1, borderRadius: radius.input });
    expect(styleOf(input)).toMatchObject({ fontFamily: "Inter_400Regular", fontSize: 16, color: lightColors.textPrimary, paddingVertical: 12 });
    expect(input.props).toMatchObject({
      placeholder: "nome@azienda.it",
      placeholderTextColor: lightColors.textMuted,
      autoCorrect: false,
      autoCapitalize: "none",
    });
  });

  it("passes every edit whole and never more than maxLength characters", () => {
    const { input, onChangeText } = renderField({ maxLength: 6, keyboardType: "number-pad" });
    expect(input.props).toMatchObject({ maxLength: 6, keyboardType: "number-pad" });
    fireEvent.changeText(input, "12345");
    // The event hands over the text as it is, without the limit a device applies while typing.
    // "1234567" arriving as "123456" therefore shows that the field cuts it to 6 itself.
    fireEvent.changeText(input, "1234567");
    // The value prop stays empty throughout, and each call still carries the full text rather than
    // what was added since the last one.
    expect(onChangeText.mock.calls).toEqual([["12345"], ["123456"]]);
  });

  it("calls onSubmitEditing on the return key", () => {
    const onSubmitEditing = jest.fn();
    const { input } = renderField({ onSubmitEditing, returnKeyType: "go" });
    // The event name maps to the onSubmitEditing handler, and no event data is passed with it.
    fireEvent(input, "submitEditing");
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it("a multi-line input is at least 96 high and starts at the top", () => {
    const { input } = renderField({ multiline: true });
    // On Android a multi-line input centres its text vertically unless textAlignVertical says
    // otherwise. The minimum height is set on the input, not on the box.
    expect(styleOf(input)).toMatchObject({ minHeight: 96, paddingTop: 12, textAlignVertical: "top" });
  });

  it("draws the accessory inside the box after the input", () => {
    const { box } = renderField({ accessory: <View testID="mostra-password" /> });
    // Having the same nearest box as the input means that the accessory sits within the border,
    // with no wrapper box of its own.
    expect(hostBoxOf(screen.getByTestId("mostra-password"))).toBe(box);
  });
});
