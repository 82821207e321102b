/*
 * Checks the column count as plain arithmetic first, then the layout that ListGrid and GridRow
 * give their children for that count. The window width is global state shared by the tests:
 * setWindowWidth changes it, and a hook restores it after each one. Cells and grid are found by
 * climbing from a text to the host boxes around it.
 */
import { act, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Dimensions } from "react-native";

import { AppText } from "../AppText";
import { Card } from "../Card";
import { GridRow, ListGrid, gridColumns } from "../ListGrid";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

const originalWindow = Dimensions.get("window");

function setWindowWidth(width: number) {
  // A width change re-renders mounted grids, so it runs inside act to have the new layout applied
  // before the next assertion.
  act(() => {
    Dimensions.set({ window: { ...originalWindow, width }, screen: { ...originalWindow, width } });
  });
}

afterEach(() => setWindowWidth(originalWindow.width));

function renderItems(count: number, minColumnWidth?: number) {
  const items = Array.from({ length: count }, (_, index) => `Documento ${index + 1}`);
  renderThemed(
    <ListGrid minColumnWidth={minColumnWidth}>
      {items.map((item) => (
        <AppText key={item}>{item}</AppText>
      ))}
    </ListGrid>,
  );
  // One climb from a text gives its cell, and one more from the first cell gives the grid, so
  // count must be at least 1.
  const cells = items.map((item) => hostBoxOf(screen.getByText(item)));
  return { cells, grid: hostBoxOf(cells[0]) };
}

describe("gridColumns", () => {
  // The boundaries fit whole columns of 420 in the width less 32, held between 1 and 3: (872 - 32)
  // / 420 is exactly 2, 871 falls just short, and 2600 would hold 6 but stops at 3.
  it.each([
    [0, 1],
    [31, 1],
    [32, 1],
    [871, 1],
    [872, 2],
    [1291, 2],
    [1292, 3],
    [2600, 3],
  ])("a window %i wide gives %i column(s) at the default width", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // The same sum with another minimum: (632 - 32) / 300 is 2. A minimum of 0 gives one column
  // rather than a division by zero.
  it.each([
    [300, 632, 2],
    [300, 631, 1],
    [200, 5000, 3],
    [0, 1000, 1],
  ])("minColumnWidth %i in a window %i wide gives %i", (minColumnWidth, width, columns) => {
    expect(gridColumns(width, minColumnWidth)).toBe(columns);
  });
});

describe("ListGrid", () => {
  it("stacks the items full width below two columns", () => {
    setWindowWidth(871);
    const { cells, grid } = renderItems(3);
    expect(styleOf(grid)).toMatchObject({ gap: 16 });
    expect(styleOf(grid).flexDirection).toBeUndefined();
    for (const cell of cells) expect(styleOf(cell).width).toBe("100%");
  });

  // The bases stay under an even share to leave room for the gaps: two of 48.5% take 97% of the
  // row, three of 31.5% take 94.5%, and growth fills the rest.
  it.each([
    [872, 3, "48.5%"],
    [1292, 4, "31.5%"],
  ])("in a window %i wide lets %i items wrap from a base of %s and grow to fill each row", (width, count, base) => {
    setWindowWidth(width);
    const { cells, grid } = renderItems(count);
    expect(styleOf(grid)).toMatchObject({ flexDirection: "row", flexWrap: "wrap", rowGap: 16, columnGap: 16 });
    // Equal growth from the same base is what makes a lone last item span the whole row.
    for (const cell of cells) expect(styleOf(cell)).toMatchObject({ width: base, flexGrow: 1, flexShrink: 0 });
  });

  it("follows the window when it is resized", () => {
    setWindowWidth(1000);
    const { cells } = renderItems(2);
    expect(styleOf(cells[0]).width).toBe("48.5%");
    setWindowWidth(700);
    expect(styleOf(hostBoxOf(screen.getByText("Documento 1"))).width).toBe("100%");
  });

  it("keeps the order given and treats a single child as a list of one", () => {
    setWindowWidth(1400);
    renderThemed(
      <ListGrid>
        <AppText>Solo</AppText>
      </ListGrid>,
    );
    // A lone child still gets the three-column base, and growth is what widens it to the full row.
    expect(styleOf(hostBoxOf(screen.getByText("Solo")))).toMatchObject({ width: "31.5%", flexGrow: 1 });
    screen.unmount();
    renderItems(3);
    expect(screen.getAllByText(/^Documento/).map((text) => text.props.children)).toEqual([
      "Documento 1",
      "Documento 2",
      "Documento 3",
    ]);
  });
});

describe("cards in a grid", () => {
  const cardOf = (text: string) => hostBoxOf(screen.getByText(text));
  // GridRow is told its column count instead of working it out, so the width is read when the
  // function is called and the window must be set before that.
  const grids = {
    ListGrid: (children: ReactNode) => <ListGrid>{children}</ListGrid>,
    GridRow: (children: ReactNode) => <GridRow columns={gridColumns(Dimensions.get("window").width)}>{children}</GridRow>,
  };

  // The cells of a row are as tall as its tallest card; a card that fills its cell ends with it.
  it.each([
    ["ListGrid", 1292, "fill their cells", 1],
    ["GridRow", 1292, "fill their cells", 1],
    ["ListGrid", 871, "keep their own height, stacked", undefined],
    ["GridRow", 871, "keep their own height, stacked", undefined],
  ] as const)("%s in a window %i wide: the cards %s", (grid, width, _what, flexGrow) => {
    setWindowWidth(width);
    renderThemed(
      grids[grid]([
        <Card key="a">
          <AppText>Breve</AppText>
        </Card>,
        <Card key="b">
          <AppText>Lunga</AppText>
          <Card>
            <AppText>Dentro</AppText>
          </Card>
          <AppText>Note</AppText>
        </Card>,
      ]),
    );
    // Two cards in a three-column window still count as a row, so both grow; in one column the key
    // is absent.
    expect(styleOf(cardOf("Breve")).flexGrow).toBe(flexGrow);
    expect(styleOf(cardOf("Lunga")).flexGrow).toBe(flexGrow);
    // A card inside a card keeps its own height.
    expect(styleOf(cardOf("Dentro")).flexGrow).toBeUndefined();
  });
});
