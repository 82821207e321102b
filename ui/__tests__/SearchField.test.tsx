import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { darkColors, lightColors, radius } from "../../theme";
import { SearchField, type SearchFieldProps } from "../SearchField";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

/** The field as a screen holds it: the text lives in the caller, passed back on every draw. */
function Held(props: Partial<SearchFieldProps>) {
  const [value, setValue] = useState(props.value ?? "");
  return <SearchField label="Cerca documenti" {...props} value={value} onChangeText={setValue} />;
}

describe("SearchField", () => {
  it("is announced as a search field with its label and shows the placeholder in the muted colour", () => {
    renderThemed(<Held />);
    const input = screen.getByLabelText("Cerca documenti");
    expect(input.props).toMatchObject({ accessibilityRole: "search", placeholder: "Cerca", placeholderTextColor: lightColors.textMuted, autoCorrect: false, returnKeyType: "search" });
    expect(styleOf(hostBoxOf(input))).toMatchObject({ minHeight: 50, borderWidth: 1, borderRadius: radius.input, backgroundColor: lightColors.inputBg, borderColor: lightColors.inputBorder });
  });

  it("offers the clear button only while there is text, and clearing empties the field", () => {
    renderThemed(<Held />);
    expect(screen.queryByLabelText("Cancella ricerca")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Cerca documenti"), "caffe");
    expect(screen.getByLabelText("Cerca documenti").props.value).toBe("caffe");
    const clear = screen.getByRole("button", { name: "Cancella ricerca" });
    fireEvent.press(clear);
    expect(screen.getByLabelText("Cerca documenti").props.value).toBe("");
    expect(screen.queryByLabelText("Cancella ricerca")).toBeNull();
  });

  it.each<[string, string | null | undefined, boolean]>([
    ["a status", "12 risultati", true],
    ["none", null, false],
    ["an empty one", "", false],
  ])("with %s under the field", (_case, status, shown) => {
    renderThemed(<Held status={status} />, { scheme: "dark" });
    if (shown) expect(styleOf(screen.getByText("12 risultati"))).toMatchObject({ color: darkColors.textMuted, fontSize: 12 });
    else expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it("announces a change of its status politely", () => {
    renderThemed(<Held status="1 risultato" />);
    const region = hostBoxOf(screen.getByText("1 risultato"));
    expect(region.props).toMatchObject({ accessibilityLiveRegion: "polite" });
  });
});
