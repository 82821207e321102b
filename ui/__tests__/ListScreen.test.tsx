import { act, screen } from "@testing-library/react-native";
import { Dimensions, RefreshControl } from "react-native";

import { AppText } from "../AppText";
import { ListScreen, gridRows } from "../ListScreen";
import { hostBoxOf, renderThemed, styleOf } from "./renderThemed";

type Item = { id: string };
const items = (count: number, prefix = "r"): Item[] => Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}` }));
const keyOf = (item: Item) => item.id;

describe("gridRows", () => {
  it.each([
    [0, 3, []],
    [1, 3, [1]],
    [4, 3, [3, 1]],
    [5, 2, [2, 2, 1]],
    [3, 1, [1, 1, 1]],
  ])("cuts %i records into rows of %i: %j", (count, columns, sizes) => {
    const rows = gridRows(items(count), columns, keyOf);
    expect(rows.map((row) => row.records.length)).toEqual(sizes);
    expect(rows.flatMap((row) => row.records)).toEqual(items(count));
  });

  it("gives back the rows of `previous` whose records are the same, and new rows where they changed", () => {
    const records = items(6);
    const before = gridRows(records, 2, keyOf);
    const changed = [...records.slice(0, 2), { id: "r2" }, ...records.slice(3)];
    const after = gridRows(changed, 2, keyOf, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[2]).toBe(before[2]);
  });

  it("tells repeated keys apart, so every card of the list has its own", () => {
    const rows = gridRows([{ id: "x" }, { id: "x" }, { id: "y" }, { id: "x" }], 2, keyOf);
    const keys = rows.flatMap((row) => row.keys);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe("x");
  });
});

describe("ListScreen", () => {
  const originalWindow = Dimensions.get("window");
  const setWindow = (width: number, height = 800) =>
    act(() => {
      Dimensions.set({ window: { ...originalWindow, width, height }, screen: { ...originalWindow, width, height } });
    });
  afterEach(() => setWindow(originalWindow.width, originalWindow.height));

  const renderItem = (item: Item) => <AppText>{`Voce ${item.id}`}</AppText>;

  it.each([
    [871, "100%"],
    [872, "48.5%"],
    [1292, "31.5%"],
  ])("lays the cards of a %i wide window out as ListGrid does (%s)", (width, base) => {
    setWindow(width);
    renderThemed(<ListScreen header={<AppText>Titolo</AppText>} records={items(4)} keyOf={keyOf} renderRecord={renderItem} />);
    const cell = styleOf(hostBoxOf(screen.getByText("Voce r3")));
    if (base === "100%") expect(cell.width).toBe("100%");
    else expect(cell).toMatchObject({ width: base, flexGrow: 1, flexShrink: 0 });
  });

  it("shows the header above the records, and the placeholder instead of them", () => {
    const view = renderThemed(
      <ListScreen header={<AppText>Titolo</AppText>} placeholder={<AppText>Nessuna voce</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />,
    );
    expect(screen.getByText("Titolo")).toBeTruthy();
    expect(screen.getByText("Nessuna voce")).toBeTruthy();
    expect(screen.queryByText("Voce r0")).toBeNull();

    view.rerenderThemed(<ListScreen header={<AppText>Titolo</AppText>} records={items(3)} keyOf={keyOf} renderRecord={renderItem} />);
    expect(screen.getAllByText(/^Voce /).map((text) => text.props.children)).toEqual(["Voce r0", "Voce r1", "Voce r2"]);
  });

  it("mounts a first screen of rows only, also of the new list after a change of list", () => {
    setWindow(1280, 800);
    const view = renderThemed(<ListScreen header={null} records={items(200)} keyOf={keyOf} renderRecord={renderItem} listKey="a" />);
    const shown = () => screen.queryAllByText(/^Voce /).length;
    expect(shown()).toBe(16);

    view.rerenderThemed(<ListScreen header={null} records={items(200, "s")} keyOf={keyOf} renderRecord={renderItem} listKey="b" />);
    expect(screen.getByText("Voce s0")).toBeTruthy();
    expect(screen.queryByText("Voce r0")).toBeNull();
    expect(shown()).toBe(16);
  });

  it("has pull-to-refresh only with onRefresh, showing `refreshing`", () => {
    const view = renderThemed(<ListScreen header={null} records={[]} keyOf={keyOf} renderRecord={renderItem} refreshing />);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    const onRefresh = jest.fn();
    view.rerenderThemed(<ListScreen header={null} records={[]} keyOf={keyOf} renderRecord={renderItem} refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
