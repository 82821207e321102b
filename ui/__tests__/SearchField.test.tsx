/*
 * Checks that SearchField keeps its own text: it starts from initialValue, follows typing, empties
 * on clear, and passes each new text to onChangeText. Held renders it with a fixed label and a
 * callback that appends to the shared told array, so a test can read the texts in the order a
 * screen would receive them. That array outlives a single test, so it is emptied before each one.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { darkColors, lightColors, radius } from "../../theme";
import { SearchField, type SearchFieldProps } from "../SearchField";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

const told: string[] = [];

/** The field as a screen holds it: it is told every text typed. */
function Held(props: Partial<SearchFieldProps>) {
  // The props are spread last, so a test can override the label or the callback. With another
  // onChangeText, told would stay empty.
  return <SearchField label="Cerca documenti" onChangeText={(text) => told.push(text)} {...props} />;
}

beforeEach(() => {
  told.length = 0;
});

describe("SearchField", () => {
  it("is announced as a search field with its label and shows the placeholder in the muted colour", () => {
    renderThemed(<Held />);
    const input = screen.getByLabelText("Cerca documenti");
    expect(input.props).toMatchObject({ accessibilityRole: "search", placeholder: "Cerca", placeholderTextColor: lightColors.textMuted, autoCorrect: false, returnKeyType: "search" });
    expect(styleOf(hostBoxOf(input))).toMatchObject({ minHeight: 50, borderWidth: 1, borderRadius: radius.input, backgroundColor: lightColors.inputBg, borderColor: lightColors.inputBorder });
  });

  it("offers the clear button only while there is text, and clearing empties the field and tells the screen", () => {
    renderThemed(<Held />);
    // Queries skip hidden elements by default, so null means that the button cannot be seen, not
    // that it is missing from the tree.
    expect(screen.queryByLabelText("Cancella ricerca")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Cerca documenti"), "caffe");
    // Held never passes the typed text back as a prop, so this value comes from the field's own
    // state.
    expect(screen.getByLabelText("Cerca documenti").props.value).toBe("caffe");
    const clear = screen.getByRole("button", { name: "Cancella ricerca" });
    fireEvent.press(clear);
    expect(screen.getByLabelText("Cerca documenti").props.value).toBe("");
    expect(screen.queryByLabelText("Cancella ricerca")).toBeNull();
    // Clearing is reported like any other edit, with an empty text.
    expect(told).toEqual(["caffe", ""]);
  });

  it("has the clear button built while the field is empty, out of the layout, and shows that one with the first key", () => {
    renderThemed(<Held />);
    const hidden = screen.getByLabelText("Cancella ricerca", { includeHiddenElements: true });
    expect(styleOf(hidden)).toMatchObject({ display: "none" });
    fireEvent.changeText(screen.getByLabelText("Cerca documenti"), "c");
    const shown = screen.getByRole("button", { name: "Cancella ricerca" });
    // toBe compares identity: the element hidden before must be the one shown now. A button
    // mounted only once there is text would fail here.
    expect(shown).toBe(hidden);
    expect(styleOf(shown).display).toBeUndefined();
  });

  it("starts from the text it is given", () => {
    renderThemed(<Held initialValue="rossi" />);
    expect(screen.getByLabelText("Cerca documenti").props.value).toBe("rossi");
    // Text given at the start counts like typed text, so the button is there without an edit.
    expect(screen.getByRole("button", { name: "Cancella ricerca" })).toBeTruthy();
  });

  // Null and the empty string both mean that there is no status line.
  it.each<[string, string | null | undefined, boolean]>([
    ["a status", "12 risultati", true],
    ["none", null, false],
    ["an empty one", "", false],
  ])("with %s under the field", (_case, status, shown) => {
    renderThemed(<Held status={status} />, { scheme: "dark" });
    // The label and the placeholder are props of the input, not drawn texts, so without a status
    // no text is left to find.
    if (shown) expect(styleOf(screen.getByText("12 risultati"))).toMatchObject({ color: darkColors.textMuted, fontSize: 12 });
    else expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it("announces a change of its status politely", () => {
    renderThemed(<Held status="1 risultato" />);
    // The live region is the box around the text, so it is the text changing inside it that gets
    // announced. Polite lets current speech finish first.
    const region = hostBoxOf(screen.getByText("1 risultato"));
    expect(region.props).toMatchObject({ accessibilityLiveRegion: "polite" });
  });
});
