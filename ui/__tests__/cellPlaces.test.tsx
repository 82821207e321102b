/*
 * Checks how a list learns the new places of cells that move without a layout event of their own.
 * layoutWithin turns browser offsets into a place within a parent; createCellPlaces compares the
 * cells with their last known places and reports those that moved; PlacedCell connects a React
 * view to it through CellPlacesContext. The first two are tested on plain objects made by box,
 * whose offsets the tests change by hand. A cell takes part only after its own layout has been
 * passed to reported.
 */
import { fireEvent, render } from "@testing-library/react-native";
import { View, type LayoutChangeEvent } from "react-native";

import { createCellPlaces, layoutWithin, type CellLayout, type CellPlaces, type PlacedElement } from "../cellPlaces";
import { CellPlacesContext, PlacedCell } from "../PlacedCell";

// A box of the page with the offsets the browser gives it; `offsetParent` is where offsetTop counts from.
type Box = { -readonly [K in keyof PlacedElement]: PlacedElement[K] };
/**
 * Defaults describe a connected box at the origin, 600 wide and without height, so a test names
 * only the fields it is about. Unlike PlacedElement the result is writable, which lets a test move
 * a box afterwards as a new browser layout would.
 */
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
  // A cell 340 below the top of a scrolled, bordered box, in a parent 300 below that top; its
  // offsets count either from the parent (a positioned one) or from the box above it.
  it.each([
    ["the parent, plain", { countsFromParent: true, border: 0, scrolled: 0 }, 40],
    ["the parent, bordered and scrolled", { countsFromParent: true, border: 2, scrolled: 5 }, 37],
    ["the box above the parent", { countsFromParent: false, border: 0, scrolled: 0 }, 40],
    ["the box above the parent, bordered and scrolled", { countsFromParent: false, border: 2, scrolled: 5 }, 40],
  ])("gives the place within the parent when offsets count from %s", (_case, { countsFromParent, border, scrolled }, expected) => {
    const page = box({});
    // The offset, border and scroll of this box are set in each case, yet none of them may show in
    // the result, which is relative to the parent.
    const outer = box({ offsetTop: 10, offsetParent: page, clientTop: 2, scrollTop: 5 });
    const parent = box({ offsetTop: 300, offsetParent: outer, parentElement: outer, clientTop: border, scrollTop: scrolled });
    // Offsets count from inside the border and ignore scrolling. Counted from a parent with a
    // border of 2, scrolled by 5, the place is 40 + 2 - 5 = 37. Counted from the outer box it is
    // 340 - 300 = 40, and the parent's border and scroll play no part.
    const cell = box({
      offsetTop: countsFromParent ? 40 : 340,
      offsetHeight: 120,
      offsetParent: countsFromParent ? parent : outer,
      parentElement: parent,
    });
    expect(layoutWithin(cell, parent)).toEqual({ x: 0, y: expected, width: 600, height: 120 });
  });
});

describe("createCellPlaces", () => {
  // Three cards of 100 stacked in a list's content, 12 apart, each reported once by its own
  // layout event, as the list measured them.
  function stacked() {
    // Three cards of 100, each followed by a gap of 12, make 336.
    const content = box({ offsetHeight: 336 });
    const cells = [0, 1, 2].map((index) => box({ offsetTop: index * 112, offsetHeight: 100, offsetParent: content, parentElement: content }));
    const places = createCellPlaces();
    const reports: [number, CellLayout][] = [];
    // add returns the function that takes the cell out again; removals keeps them in the order of
    // the cells.
    const removals = cells.map((cell, index) => places.add(cell, (layout) => reports.push([index, layout])));
    // This first report gives each cell the place that later moves are measured against.
    cells.forEach((cell) => places.reported(cell, layoutWithin(cell, content)));
    // Emptied in place, because the callbacks above keep pushing into this same array. Tests then
    // see only what they cause themselves.
    reports.length = 0;
    return { cells, places, reports, removals };
  }

  it("reports the cells a card's growth moved down, and not the card that reported it itself", () => {
    const { cells, places, reports } = stacked();
    // The first card grows by 24, so the tops below it go from 112 to 136 and from 224 to 248. The
    // offsets change before the report, since a layout event comes after the browser has moved
    // things.
    cells[0].offsetHeight = 124;
    cells[1].offsetTop += 24;
    cells[2].offsetTop += 24;
    // The first card's own event already tells the list about it, so only the other two may be
    // reported.
    places.reported(cells[0], { x: 0, y: 0, width: 600, height: 124 });
    expect(reports).toEqual([
      [1, { x: 0, y: 136, width: 600, height: 100 }],
      [2, { x: 0, y: 248, width: 600, height: 100 }],
    ]);
  });

  it("reports every cell once when the header above them grows, and nothing when nothing moved", () => {
    const { cells, places, reports } = stacked();
    cells.forEach((cell) => (cell.offsetTop += 30));
    places.changed();
    // The second call finds the cells where the first one reported them, so it must add nothing: a
    // reported place becomes the last known one.
    places.changed();
    expect(reports.map(([index, layout]) => [index, layout.y])).toEqual([
      [0, 30],
      [1, 142],
      [2, 254],
    ]);
  });

  it("leaves out cells taken down, out of the page, or not measured by their own event yet", () => {
    const { cells, places, reports, removals } = stacked();
    removals[1]();
    cells[2].isConnected = false;
    // The next slot of the stack, 3 × 112 = 336. This cell is added but never passed to reported.
    const mounted = box({ offsetTop: 336, offsetHeight: 100, offsetParent: cells[0].parentElement, parentElement: cells[0].parentElement });
    places.add(mounted, (layout) => reports.push([3, layout]));
    // All four move by 30, so a cell missing from the reports was left out for its state and not
    // because it stood still.
    [...cells, mounted].forEach((cell) => (cell.offsetTop += 30));
    places.changed();
    expect(reports.map(([index]) => index)).toEqual([0]);
  });
});

describe("PlacedCell", () => {
  // Records what PlacedCell does with the places: added keeps the callbacks it registers, so a
  // test can play a report back to it, and reported keeps the layouts it passes on.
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
    // No layout runs in the test renderer, so the event is fired by hand.
    fireEvent(view.UNSAFE_getByType(View), "layout", { nativeEvent: { layout } });
    expect(reported).toEqual([layout]);
    expect(onLayout).toHaveBeenLastCalledWith({ nativeEvent: { layout } });

    expect(added).toHaveLength(1);
    // Plays a move found by the places, from 40 to 64. The list must receive it through onLayout
    // in the shape of an ordinary layout event.
    added[0]({ ...layout, y: 64 });
    expect(onLayout.mock.lastCall?.[0].nativeEvent.layout).toEqual({ ...layout, y: 64 });
  });

  it("is a plain view outside a list that follows its places", () => {
    const onLayout = jest.fn();
    // With no provider around it there are no places to register with, and the event goes to
    // onLayout just once.
    const view = render(<PlacedCell onLayout={onLayout} />);
    const layout = { x: 0, y: 0, width: 10, height: 10 };
    fireEvent(view.UNSAFE_getByType(View), "layout", { nativeEvent: { layout } });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });
});
