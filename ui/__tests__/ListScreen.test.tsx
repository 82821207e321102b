/*
 * Covers ListScreen from its two pure helpers up to its behaviour as a live list. gridRows cuts
 * records into rows and keeps unchanged row objects, which is what lets a later render skip them;
 * rowsInView turns measured heights into the number of rows to draw first. The component tests
 * then rerender with changed records, keys or renderers and look at which cards show, which were
 * drawn again and which were mounted. The last group scrolls the list and checks when new records
 * wait behind a button and when they appear at once. Timers are faked throughout, so rows drawn in
 * later batches appear only when a test runs them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Dimensions, FlatList, RefreshControl } from "react-native";

import { AppText } from "../AppText";
import { ListScreen, gridRows, rowsInView } from "../ListScreen";
import { closestHost, hostBoxOf, renderThemed, styleOf } from "./renderThemed";

type Item = { id: string };
/**
 * Each call builds new objects, so two calls with the same arguments are equal in value but not
 * identical.
 */
const items = (count: number, prefix = "r"): Item[] => Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}` }));
const keyOf = (item: Item) => item.id;

// The list draws its rows in batches on timers: fake ones keep those batches inside the test's own
// steps instead of landing after it on a busy machine.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("gridRows", () => {
  // The last row takes what is left over, so 4 records in 3 columns give rows of 3 and 1; no
  // records give no rows at all.
  it.each([
    [0, 3, []],
    [1, 3, [1]],
    [4, 3, [3, 1]],
    [5, 2, [2, 2, 1]],
    [3, 1, [1, 1, 1]],
  ])("cuts %i records into rows of %i: %j", (count, columns, sizes) => {
    const rows = gridRows(items(count), columns);
    expect(rows.map((row) => row.records.length)).toEqual(sizes);
    expect(rows.flatMap((row) => row.records)).toEqual(items(count));
  });

  it("gives back the rows of `previous` whose records are the same, and new rows where they changed", () => {
    const records = items(6);
    const before = gridRows(records, 2);
    // The replacement has the same id but is another object, so row 1 (r2 and r3) must be new:
    // records are compared by reference, not by key.
    const changed = [...records.slice(0, 2), { id: "r2" }, ...records.slice(3)];
    const after = gridRows(changed, 2, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).toBe(before[2]);
  });
});

describe("rowsInView", () => {
  // The arguments are window height, header height, row height and the gap between rows. With 300
  // and 150, (800 - 300) / (150 + 12) is 3.09, rounded up to 4 because a partly visible row
  // counts. Past the header, 800 / 162 is 4.94, so 5. A missing or zero row height gives null, as
  // no count can be worked out from it.
  it.each([
    ["nothing laid out yet", 800, null, null, null],
    ["the header laid out, no row yet", 800, 300, null, null],
    ["a row of no height", 800, 300, 0, null],
    ["rows below the header, the last one in part", 800, 300, 150, 4],
    ["scrolled past the header", 800, 0, 150, 5],
    ["a header taller than the window: still one row", 800, 900, 150, 1],
  ])("%s", (_name, height, header, row, expected) => {
    expect(rowsInView(height, header, row, 12)).toBe(expected);
  });
});

describe("ListScreen", () => {
  const originalWindow = Dimensions.get("window");
  const setWindow = (width: number, height = 800) =>
    act(() => {
      Dimensions.set({ window: { ...originalWindow, width, height }, screen: { ...originalWindow, width, height } });
    });
  afterEach(() => setWindow(originalWindow.width, originalWindow.height));

  // Defined once for the group, so its reference stays the same over rerenders; a new function
  // would make the list draw its rows again.
  const renderItem = (item: Item) => <AppText>{`Voce ${item.id}`}</AppText>;

  it.each([
    [871, "100%"],
    [872, "48.5%"],
    [1292, "31.5%"],
  ])("lays the cards of a %i wide window out as ListGrid does (%s)", (width, base) => {
    setWindow(width);
    renderThemed(<ListScreen header={<AppText>Titolo</AppText>} records={items(4)} keyOf={keyOf} renderRecord={renderItem} />);
    // The fourth record is taken because with two or three columns it lies in the second row, so
    // the layout is checked beyond the first one.
    const cell = styleOf(hostBoxOf(screen.getByText("Voce r3")));
    if (base === "100%") expect(cell.width).toBe("100%");
    else expect(cell).toMatchObject({ width: base, flexGrow: 1, flexShrink: 0 });
  });

  it("shows the header above the records, and the placeholder instead of them", () => {
    // Three records are passed along with the placeholder, which shows that the placeholder wins
    // even when there is something to list.
    const view = renderThemed(
      <ListScreen header={<AppText>Titolo</AppText>} placeholder={<AppText>Nessuna voce</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />,
    );
    expect(screen.getByText("Titolo")).toBeTruthy();
    expect(screen.getByText("Nessuna voce")).toBeTruthy();
    expect(screen.queryByText("Voce r0")).toBeNull();

    view.rerenderThemed(<ListScreen header={<AppText>Titolo</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />);
    expect(screen.getAllByText(/^Voce /).map((text) => text.props.children)).toEqual(["Voce r0", "Voce r1", "Voce r2"]);
  });

  it("shows a new header (a count typed in its search field) above the same cards", () => {
    const view = renderThemed(<ListScreen header={<AppText>3 risultati</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />);
    view.rerenderThemed(<ListScreen header={<AppText>2 risultati</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />);
    expect(screen.getByText("2 risultati")).toBeTruthy();
    expect(screen.queryByText("3 risultati")).toBeNull();
    expect(screen.getAllByText(/^Voce /)).toHaveLength(3);
  });

  it("mounts a first screen of rows only, also of the new list after a change of list", () => {
    setWindow(1280, 800);
    const view = renderThemed(<ListScreen header={null} records={items(200)} keyOf={keyOf} renderRecord={renderItem} listKey="a" />);
    const shown = () => screen.queryAllByText(/^Voce /).length;
    // At 1280 there are (1280 - 32) / 420, so 2 columns, and 16 cards make 8 rows. Nothing has
    // been laid out yet, so this is the count used before any height is known.
    expect(shown()).toBe(16);

    view.rerenderThemed(<ListScreen header={null} records={items(200, "s")} keyOf={keyOf} renderRecord={renderItem} listKey="b" />);
    expect(screen.getByText("Voce s0")).toBeTruthy();
    expect(screen.queryByText("Voce r0")).toBeNull();
    // The same 16 without running timers: the new list starts again from a first screen instead of
    // mounting as many rows as the old one had reached.
    expect(shown()).toBe(16);
  });

  // The header 400 high and rows 150 apart by 12 in a window 800 high: three rows show.
  const layOut = () => {
    // No real layout happens in a test, so the heights are fed in by hand. The handler sits on
    // some host above the text, hence the climb to the nearest one that has onLayout.
    fireEvent(closestHost(screen.getByText("Titolo"), (node) => node.props.onLayout !== undefined), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 1248, height: 400 } },
    });
    // One row is enough to measure: (800 - 400) / (150 + 12) is 2.47, rounded up to 3 rows.
    fireEvent(closestHost(screen.getAllByText(/^Voce /)[0], (node) => node.props.onLayout !== undefined), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 1248, height: 150 } },
    });
  };

  it.each([
    ["another list (a filter)", { listKey: "b" }],
    ["a search that moves more rows than show", { queryKey: "latte" }],
  ])("draws the rows in view first after %s, and then the whole list", (_name, change) => {
    jest.useFakeTimers();
    try {
      setWindow(1280, 800);
      // Sharing these props between both renders keeps their references equal, so the change of
      // records and key is the sole reason to draw again.
      const props = { header: <AppText>Titolo</AppText>, keyOf, renderRecord: renderItem };
      const view = renderThemed(<ListScreen {...props} records={items(10)} listKey="a" queryKey="" />);
      // The heights must be known before the rerender, since without them there is no number of
      // rows in view to draw first.
      layOut();
      const shown = () => screen.queryAllByText(/^Voce /).map((text) => text.props.children as string);

      // Below the rows in view, the rows drawn before stay out of sight for that frame.
      view.rerenderThemed(<ListScreen {...props} records={items(10, "s")} listKey="a" queryKey="" {...change} />);
      // Three rows of two are new, s0 to s5; the other two rows still hold r6 to r9 until the
      // timers run.
      expect(shown()).toEqual(["Voce s0", "Voce s1", "Voce s2", "Voce s3", "Voce s4", "Voce s5", "Voce r6", "Voce r7", "Voce r8", "Voce r9"]);

      // Lets the postponed rows be drawn, after which no card of the former list may be left.
      act(() => jest.runAllTimers());
      expect(shown()).toEqual(items(10, "s").map((item) => `Voce ${item.id}`));
    } finally {
      jest.useRealTimers();
    }
  });

  it("draws again the row whose record changed, and every row for cards drawn another way", () => {
    setWindow(1280, 800);
    const records = items(6);
    const drawn = jest.fn(renderItem);
    const view = renderThemed(<ListScreen header={null} records={records} keyOf={keyOf} renderRecord={drawn} />);
    // Forgets the calls of the first render, so the list below holds just those caused by the
    // update.
    drawn.mockClear();

    // Two columns: the row of r4 holds r4 and r5.
    view.rerenderThemed(<ListScreen header={null} records={[...records.slice(0, 4), { id: "r4" }, records[5]]} keyOf={keyOf} renderRecord={drawn} />);
    // r5 is the same object as before but is drawn too, because a row is the smallest unit that is
    // drawn again.
    expect(drawn.mock.calls.map(([record]) => record.id)).toEqual(["r4", "r5"]);

    const other = (item: Item) => <AppText>{`Elemento ${item.id}`}</AppText>;
    // The records are the first ones again, yet even the rows that never changed must follow the
    // new renderer.
    view.rerenderThemed(<ListScreen header={null} records={records} keyOf={keyOf} renderRecord={other} />);
    expect(screen.getAllByText(/^Elemento /).map((text) => text.props.children)).toEqual(records.map((item) => `Elemento ${item.id}`));
    expect(screen.queryByText(/^Voce /)).toBeNull();
  });

  it("updates a card in its place when the place gets another record, repeated ids included", () => {
    setWindow(1000, 800);
    let mounts = 0;
    function Counted({ item }: { item: Item }) {
      // With an empty dependency list the effect runs once per mounted card and not on updates, so
      // the counter tells a reused card from a new one.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <AppText>{`Voce ${item.id}`}</AppText>;
    }
    const renderCounted = (item: Item) => <Counted item={item} />;
    const shown = () => screen.queryAllByText(/^Voce /).map((text) => text.props.children as string);
    const records = items(4);
    const view = renderThemed(<ListScreen header={null} records={records} keyOf={keyOf} renderRecord={renderCounted} />);
    expect(mounts).toBe(4);

    // The head taken away (a search that leaves it out): every record moves a place to the left.
    view.rerenderThemed(<ListScreen header={null} records={records.slice(1)} keyOf={keyOf} renderRecord={renderCounted} />);
    expect(shown()).toEqual(["Voce r1", "Voce r2", "Voce r3"]);
    // Three of the four cards took over another record and the last one went away; cards keyed by
    // record would have moved along with their ids instead.
    expect(mounts).toBe(4);

    // Repeated ids would collide as React keys, so cards have to be told apart by their place in
    // the list.
    view.rerenderThemed(<ListScreen header={null} records={[{ id: "x" }, { id: "x" }, { id: "y" }, { id: "x" }]} keyOf={keyOf} renderRecord={renderCounted} />);
    expect(shown()).toEqual(["Voce x", "Voce x", "Voce y", "Voce x"]);
    // Four cards from the start plus one: the fourth place had been emptied and is mounted again,
    // while the first three are reused.
    expect(mounts).toBe(5);
  });

  it("has pull-to-refresh only with onRefresh, showing `refreshing`", () => {
    // A refreshing flag without a handler must not bring up a control that could do nothing when
    // pulled.
    const view = renderThemed(<ListScreen header={null} records={[]} keyOf={keyOf} renderRecord={renderItem} refreshing />);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    const onRefresh = jest.fn();
    view.rerenderThemed(<ListScreen header={null} records={[]} keyOf={keyOf} renderRecord={renderItem} refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // The pull gesture cannot be made here, so the control's handler is called directly.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

// These cases turn on three inputs: the scroll offset, listKey and queryKey. New records are held
// back when the list is scrolled away and both keys stay the same; otherwise they show straight
// away.
describe("ListScreen scrolled away from its top", () => {
  type Doc = { id: string; text: string };
  const doc = (id: string, text = "") => ({ id, text });
  // These objects are shared by the tests, and slices of the array keep their references, so a row
  // counts as changed only where a test puts in a new doc.
  const docs = ["a", "b", "c", "d", "e", "f"].map((id) => doc(id));
  const docKey = (record: Doc) => record.id;
  // Module-level stable, as the screens keep theirs: counted to tell which rows were drawn again.
  const renderDoc = jest.fn((record: Doc) => <AppText>{`Doc ${record.id}${record.text}`}</AppText>);
  const shownDocs = () => screen.queryAllByText(/^Doc /).map((text) => text.props.children as string);
  // The default keys make a plain rerender count as fresh data for the same list; a test passes
  // another key to stand for a filter or a search.
  const list = (records: readonly Doc[], listKey = "tutte", queryKey = "") => (
    <ListScreen header={<AppText>Titolo</AppText>} records={records} keyOf={docKey} renderRecord={renderDoc} listKey={listKey} queryKey={queryKey} />
  );
  const scrollTo = (y: number) => {
    // The scroller is recognised by a prop it carries, climbing from the header text, which lies
    // inside the scrolled content.
    const scroller = closestHost(screen.getByText("Titolo"), (node) => node.props.keyboardShouldPersistTaps !== undefined);
    // The event carries content and viewport sizes as well as the offset, since the list
    // underneath works out its visible range from all of them.
    fireEvent.scroll(scroller, {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 1280, height: 3000 }, layoutMeasurement: { width: 1280, height: 800 } },
    });
  };

  beforeEach(() => {
    // The mock is shared by the whole group, so calls from an earlier test would otherwise be
    // counted in the next one.
    renderDoc.mockClear();
    act(() => {
      Dimensions.set({ window: { ...originalWindow, width: 1280, height: 800 }, screen: { ...originalWindow, width: 1280, height: 800 } });
    });
  });
  // Declared after the hook that uses it, which works because the hook's body runs later, once
  // this whole block has been evaluated.
  const originalWindow = Dimensions.get("window");
  afterEach(() =>
    act(() => {
      Dimensions.set({ window: originalWindow, screen: originalWindow });
    }),
  );

  it("holds new records behind the button, updates shown ones in place, and shows all from the top on a tap", () => {
    // The list instance lives inside ListScreen, so the method is spied on the prototype. The real
    // method still runs.
    const scrollToOffset = jest.spyOn(FlatList.prototype, "scrollToOffset");
    const view = renderThemed(list(docs));
    scrollTo(600);

    view.rerenderThemed(list([doc("n1"), ...docs.slice(0, 2), doc("c", " pagato"), ...docs.slice(3)]));
    // The two kinds of change part here: n1 is new and held back, while c is already shown and
    // takes its new text without moving.
    expect(shownDocs()).toEqual(["Doc a", "Doc b", "Doc c pagato", "Doc d", "Doc e", "Doc f"]);
    expect(screen.getByText("1 nuovo")).toBeTruthy();

    view.rerenderThemed(list([doc("n2"), doc("n1"), ...docs.slice(0, 2), doc("c", " pagato"), ...docs.slice(3)]));
    // The count covers everything held so far, n1 and n2, not just what the latest update brought.
    const button = screen.getByRole("button", { name: "Mostra 2 nuovi elementi" });
    expect(screen.getByText("2 nuovi")).toBeTruthy();

    fireEvent.press(button);
    // The jump is not animated, so the reader lands on the new records directly instead of
    // travelling through the list.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(shownDocs()).toEqual(["Doc n2", "Doc n1", "Doc a", "Doc b", "Doc c pagato", "Doc d", "Doc e", "Doc f"]);
    expect(screen.queryByRole("button", { name: /^Mostra / })).toBeNull();
    scrollToOffset.mockRestore();
  });

  it("draws again only the row whose record changed while new records are held", () => {
    const view = renderThemed(list(docs));
    scrollTo(600);
    renderDoc.mockClear();

    view.rerenderThemed(list([doc("n"), ...docs]));
    // The incoming array would pair n with a and shift each record by one place, but the held
    // record is left out before rows are cut, so the rows stay as they were.
    expect(renderDoc).not.toHaveBeenCalled();

    view.rerenderThemed(list([doc("n"), ...docs.slice(0, 4), doc("e", " pagato"), docs[5]]));
    // Two columns: the row of "e" holds "e" and "f".
    expect(renderDoc.mock.calls.map(([record]) => record.id)).toEqual(["e", "f"]);
  });

  it("shows what was held once the manager scrolls back to the top", () => {
    const view = renderThemed(list(docs));
    scrollTo(600);
    // This update also drops a, yet a stays on screen while scrolled: removing it would pull the
    // cards under the reader's eyes upwards.
    view.rerenderThemed(list([doc("n"), ...docs.slice(1)]));
    expect(shownDocs()).toEqual(["Doc a", "Doc b", "Doc c", "Doc d", "Doc e", "Doc f"]);

    scrollTo(300);
    // Moving up is not enough; at 300 the list still counts as scrolled and keeps holding.
    expect(shownDocs()[0]).toBe("Doc a");
    scrollTo(0);
    expect(shownDocs()).toEqual(["Doc n", "Doc b", "Doc c", "Doc d", "Doc e", "Doc f"]);
    expect(screen.queryByText("1 nuovo")).toBeNull();
  });

  // An offset of 16 still counts as the top, so a slight nudge does not hold records back. The
  // third case is scrolled far down but changes listKey, which starts another list.
  it.each([
    ["at the top of the list", 0, "tutte"],
    ["scrolled no further than a few units", 16, "tutte"],
    ["for another list (filter, store, period)", 600, "da-pagare"],
  ])("shows new records at once %s", (_name, offset, listKey) => {
    const view = renderThemed(list(docs));
    scrollTo(offset);
    view.rerenderThemed(list([doc("n"), ...docs], listKey));
    expect(shownDocs()[0]).toBe("Doc n");
    expect(screen.queryByRole("button", { name: /^Mostra / })).toBeNull();
  });

  it("shows a search typed while scrolled at once, drawing again only the rows whose records moved", () => {
    const view = renderThemed(list(docs));
    scrollTo(600);
    renderDoc.mockClear();

    // "a", "b" keep the first row; "d" and "f" come together in the second.
    view.rerenderThemed(list([docs[0], docs[1], docs[3], docs[5]], "tutte", "caseificio"));
    expect(shownDocs()).toEqual(["Doc a", "Doc b", "Doc d", "Doc f"]);
    expect(screen.queryByRole("button", { name: /^Mostra / })).toBeNull();
    // The rows go from a b, c d, e f to a b, d f. d is the same object as before but now shares
    // its row with f, so that row is drawn again, while the first one is left alone.
    expect(renderDoc.mock.calls.map(([record]) => record.id)).toEqual(["d", "f"]);
  });
});
