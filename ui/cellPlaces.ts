// In the browser a view's onLayout fires only when its size changes (it rests on a resize
// observer), never when it merely moves. A virtualised list keeps the place of each cell it has
// measured, so once a card above grows, or the header does, every cell below keeps a stale place:
// the places then overlap or leave gaps, and an edge of the render window that falls into a gap
// matches no cell, which the list reads as "up to the last record". It then draws batch after
// batch to the end of the list and keeps it all mounted. The places here are measured again
// whenever something in the list changed size, and a cell that moved reports its new layout.

export type CellLayout = { x: number; y: number; width: number; height: number };

/** The layout box of an element as the browser gives it. */
export type PlacedElement = {
  readonly offsetTop: number;
  readonly offsetLeft: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly offsetParent: PlacedElement | null;
  readonly parentElement: PlacedElement | null;
  readonly clientTop: number;
  readonly clientLeft: number;
  readonly scrollTop: number;
  readonly scrollLeft: number;
  readonly isConnected: boolean;
};

export type CellPlaces = {
  /** Follows a mounted cell; `report` hands it a layout that changed. Returns the removal. */
  add(element: PlacedElement, report: (layout: CellLayout) => void): () => void;
  /** A cell's own layout event: what it reported, and a size changed, so others may have moved. */
  reported(element: PlacedElement, layout: CellLayout): void;
  /** Something in the list changed size (a cell, the header, the content as a whole). */
  changed(): void;
};

/** Where an element's box starts, in the page's offsets (the same sum onLayout makes). */
function pageOffset(element: PlacedElement): { top: number; left: number } {
  let top = element.offsetTop;
  let left = element.offsetLeft;
  for (let parent = element.offsetParent; parent !== null; parent = parent.offsetParent) {
    top += parent.offsetTop + parent.clientTop - parent.scrollTop;
    left += parent.offsetLeft + parent.clientLeft - parent.scrollLeft;
  }
  return { top, left };
}

/** An element's layout within its parent, measured as onLayout measures it. */
export function layoutWithin(element: PlacedElement, parent: PlacedElement): CellLayout {
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  // The usual case, a positioned parent: the two sums differ by the parent's own terms alone.
  if (element.offsetParent === parent) {
    return { x: element.offsetLeft + parent.clientLeft - parent.scrollLeft, y: element.offsetTop + parent.clientTop - parent.scrollTop, width, height };
  }
  const own = pageOffset(element);
  const outer = pageOffset(parent);
  return { x: own.left - outer.left, y: own.top - outer.top, width, height };
}

function sameLayout(a: CellLayout, b: CellLayout): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * The cells of one list. A change is followed at once by a measuring pass, which reports each cell
 * whose layout differs from the one it last reported. Changes come from layout events, which the
 * browser hands over just after measuring: the layout is fresh then, and reading the other cells'
 * boxes costs no layout of its own. Nothing a report does changes the page before the pass ends.
 */
export function createCellPlaces(): CellPlaces {
  const cells = new Map<PlacedElement, { report: (layout: CellLayout) => void; last: CellLayout | null }>();

  const changed = () => {
    for (const [element, cell] of cells) {
      // A cell not measured yet gets its first layout from its own event, which is on its way.
      const parent = element.parentElement;
      if (cell.last === null || !element.isConnected || parent === null) continue;
      const layout = layoutWithin(element, parent);
      if (sameLayout(cell.last, layout)) continue;
      cell.last = layout;
      cell.report(layout);
    }
  };

  return {
    add(element, report) {
      const cell = { report, last: null };
      cells.set(element, cell);
      return () => {
        if (cells.get(element) === cell) cells.delete(element);
      };
    },
    reported(element, layout) {
      const cell = cells.get(element);
      if (cell !== undefined) cell.last = layout;
      changed();
    },
    changed,
  };
}
