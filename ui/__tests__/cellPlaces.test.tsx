import { fireEvent, render } from "@testing-library/react-native";
import { View, type LayoutChangeEvent } from "react-native";

import { createCellPlaces, layoutWithin, type CellLayout, type CellPlaces, type PlacedElement } from "../cellPlaces";
import { CellPlacesContext, PlacedCell } from "../PlacedCell";

// A box of the page with the offsets the browser gives it; `offsetParent` is where offsetTop counts from.
type Box = { -readonly [K in keyof PlacedElement]: PlacedElement[K] };
function box(fields: Partial<Box>): Box {
  return {
    offsetTop: 0,
    offsetLeft: 0,
    offsetWidth: 600,
    offsetHeight: 0,
    offsetParent: null,
    parentElement: null,
    clientTop: 0,
    clientLeft: 0,
    scrollTop: 0,
    scrollLeft: 0,
    isConnected: true,
    ...fields,
  };
}

describe("layoutWithin", () => {
  it.each([
    ["its parent is where its offsets count from", { parent: 0, grand: 0, counted: "parent" as const }, 40],
    ["its offsets count from a box above the parent", { parent: 300, grand: 0, counted: "grand" as const }, 40],
    ["the parent is scrolled inside a bordered box", { parent: 300, grand: 2, counted: "grand" as const }, 40],
  ])("gives the place within the parent where %s", (_case, { parent: parentTop, grand: border, counted }, expected) => {
    const page = box({ offsetTop: 0 });
    const grand = box({ offsetTop: 10, offsetParent: page, clientTop: border, scrollTop: 5 });
    const parent = box({ offsetTop: counted === "grand" ? parentTop : 0, offsetParent: grand, parentElement: grand });
    const cell = box({
      offsetTop: counted === "grand" ? parentTop + 40 : 40,
      offsetHeight: 120,
      offsetParent: counted === "grand" ? grand : parent,
      parentElement: parent,
    });
    expect(layoutWithin(cell, parent)).toEqual({ x: 0, y: expected, width: 600, height: 120 });
  });
});

describe("createCellPlaces", () => {
  // Three cards of 100 stacked in a list's content, 12 apart, each reported once by its own
  // layout event, as the list measured them.
  function stacked() {
    const content = box({ offsetHeight: 336 });
    const cells = [0, 1, 2].map((index) => box({ offsetTop: index * 112, offsetHeight: 100, offsetParent: content, parentElement: content }));
    const passes: (() => void)[] = [];
    const places = createCellPlaces((pass) => passes.push(pass));
    const reports: [number, CellLayout][] = [];
    const removals = cells.map((cell, index) => places.add(cell, (layout) => reports.push([index, layout])));
    cells.forEach((cell) => places.reported(cell, layoutWithin(cell, content)));
    const runPasses = () => passes.splice(0).forEach((pass) => pass());
    runPasses();
    reports.length = 0;
    return { content, cells, places, reports, removals, runPasses, passes };
  }

  it("reports the cells a card's growth moved down, and not the card that reported it itself", () => {
    const { cells, places, reports, runPasses } = stacked();
    cells[0].offsetHeight = 124;
    cells[1].offsetTop += 24;
    cells[2].offsetTop += 24;
    places.reported(cells[0], { x: 0, y: 0, width: 600, height: 124 });
    expect(reports).toEqual([]);

    runPasses();
    expect(reports).toEqual([
      [1, { x: 0, y: 136, width: 600, height: 100 }],
      [2, { x: 0, y: 248, width: 600, height: 100 }],
    ]);
  });

  it("reports every cell once when the header above them grows, and nothing when nothing moved", () => {
    const { cells, places, reports, runPasses } = stacked();
    cells.forEach((cell) => (cell.offsetTop += 30));
    places.changed();
    places.changed();
    runPasses();
    expect(reports.map(([index, layout]) => [index, layout.y])).toEqual([
      [0, 30],
      [1, 142],
      [2, 254],
    ]);

    reports.length = 0;
    places.changed();
    runPasses();
    expect(reports).toEqual([]);
  });

  it("measures once for all the changes before its pass runs", () => {
    const { cells, places, passes } = stacked();
    places.reported(cells[0], layoutWithin(cells[0], cells[0].parentElement!));
    places.changed();
    expect(passes).toHaveLength(1);
  });

  it("leaves out cells taken down or out of the page", () => {
    const { cells, places, reports, removals, runPasses } = stacked();
    removals[1]();
    cells[2].isConnected = false;
    cells.forEach((cell) => (cell.offsetTop += 30));
    places.changed();
    runPasses();
    expect(reports.map(([index]) => index)).toEqual([0]);
  });
});

describe("PlacedCell", () => {
  function fakePlaces() {
    const added: ((layout: CellLayout) => void)[] = [];
    const reported: CellLayout[] = [];
    const places: CellPlaces = {
      add: (_element, report) => {
        added.push(report);
        return () => undefined;
      },
      reported: (_element, layout) => reported.push(layout),
      changed: () => undefined,
    };
    return { places, added, reported };
  }

  it("passes its own layout events on to the list and to the places, and hands the list the places' reports", () => {
    const { places, added, reported } = fakePlaces();
    const onLayout = jest.fn<void, [LayoutChangeEvent]>();
    const view = render(
      <CellPlacesContext.Provider value={places}>
        <PlacedCell onLayout={onLayout} />
      </CellPlacesContext.Provider>,
    );
    const layout = { x: 0, y: 40, width: 600, height: 120 };
    fireEvent(view.UNSAFE_getByType(View), "layout", { nativeEvent: { layout } });
    expect(reported).toEqual([layout]);
    expect(onLayout).toHaveBeenLastCalledWith({ nativeEvent: { layout } });

    expect(added).toHaveLength(1);
    added[0]({ ...layout, y: 64 });
    expect(onLayout.mock.lastCall?.[0].nativeEvent.layout).toEqual({ ...layout, y: 64 });
  });

  it("is a plain view outside a list that follows its places", () => {
    const onLayout = jest.fn();
    const view = render(<PlacedCell onLayout={onLayout} />);
    const layout = { x: 0, y: 0, width: 10, height: 10 };
    fireEvent(view.UNSAFE_getByType(View), "layout", { nativeEvent: { layout } });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });
});
