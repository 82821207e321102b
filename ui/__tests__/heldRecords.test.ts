/*
 * Checks the state that keeps a list's cards still while newer records wait. showAll starts with
 * everything shown and nothing waiting; holdRecords takes such a state and a newer list, refreshes
 * the shown records in place and sets the newer list aside in latest with a count of the new ones;
 * releaseHeld then shows that list. Each result can be the input of the next holdRecords, and
 * several tests compare by identity because callers can rely on getting the same array or state
 * back.
 */
import { holdRecords, releaseHeld, showAll, type HeldRecords } from "../heldRecords";
import { gridRows } from "../ListScreen";

type Row = { id: string; v: number };
const keyOf = (record: Row) => record.id;
const rec = (id: string, v = 0): Row => ({ id, v });
const ids = (records: readonly Row[] | null) => records?.map((record) => (record.v ? `${record.id}@${record.v}` : record.id)) ?? null;

// Where each card stands in a grid of `columns`: its row and its column.
function places(records: readonly Row[], columns: number): Map<string, string> {
  const cells = new Map<string, string>();
  // In two columns the third record stands at "1:0"; with one more record ahead of it, it moves to
  // "1:1".
  gridRows(records, columns).forEach((row, rowIndex) =>
    row.records.forEach((record, column) => cells.set(keyOf(record), `${rowIndex}:${column}`)),
  );
  return cells;
}

describe("holdRecords", () => {
  const before = ["a", "b", "c", "d", "e", "f"].map((id) => rec(id));

  it("keeps every card of a two-column grid in its cell when a record arrives at the head", () => {
    const next = [rec("n"), ...before];
    // Looks only at the cards shown before, so the new one is not counted. A card that disappeared
    // would count as moved, since its place is then undefined.
    const moved = (shown: readonly Row[]) => before.filter((record) => places(shown, 2).get(record.id) !== places(before, 2).get(record.id));

    // Shown as it comes, the new head moves every card one slot, left to right and down a row.
    expect(moved(showAll(next).shown)).toHaveLength(before.length);

    const held = holdRecords(showAll(before), next, keyOf);
    expect(moved(held.shown)).toEqual([]);
    expect(held.newCount).toBe(1);
    // Releasing gives back the very array that was passed in, not a copy.
    expect(releaseHeld(held).shown).toBe(next);
  });

  // Each row gives the records shown, the newer list and the expected state. A removal or a new
  // order also waits, with latest set, but adds nothing to newCount, so a count of 0 does not mean
  // that nothing waits; latest being null does.
  it.each<[string, Row[], Row[], { shown: string[]; latest: string[] | null; newCount: number }]>([
    [
      "a record changed in place is shown at once, nothing waits",
      [rec("a"), rec("b"), rec("c")],
      [rec("a"), rec("b", 1), rec("c")],
      { shown: ["a", "b@1", "c"], latest: null, newCount: 0 },
    ],
    [
      "records added at the head and in the middle wait and are counted",
      [rec("a"), rec("b"), rec("c")],
      [rec("n1"), rec("a"), rec("n2"), rec("b"), rec("c")],
      { shown: ["a", "b", "c"], latest: ["n1", "a", "n2", "b", "c"], newCount: 2 },
    ],
    [
      "a record that left keeps its place and its last state until released",
      [rec("a"), rec("b"), rec("c")],
      [rec("a"), rec("c", 1)],
      { shown: ["a", "b", "c@1"], latest: ["a", "c@1"], newCount: 0 },
    ],
    [
      "records moved among themselves keep their places, each with its newest state",
      [rec("a"), rec("b"), rec("c")],
      [rec("c"), rec("a", 1), rec("b")],
      { shown: ["a@1", "b", "c"], latest: ["c", "a@1", "b"], newCount: 0 },
    ],
    [
      "an insert, a change and a removal together",
      [rec("a"), rec("b"), rec("c"), rec("d")],
      [rec("n"), rec("a"), rec("b", 2), rec("d")],
      { shown: ["a", "b@2", "c", "d"], latest: ["n", "a", "b@2", "d"], newCount: 1 },
    ],
    [
      "a repeated id is told apart by its occurrence, not by its place",
      [rec("x"), rec("x", 1), rec("y")],
      [rec("n"), rec("x"), rec("x", 2), rec("y")],
      { shown: ["x", "x@2", "y"], latest: ["n", "x", "x@2", "y"], newCount: 1 },
    ],
    [
      "nothing shown: nothing to keep in place, the records show at once",
      [],
      [rec("a"), rec("b")],
      { shown: ["a", "b"], latest: null, newCount: 0 },
    ],
  ])("%s", (_name, shown, next, expected) => {
    // For the repeated id, the second "x" of the newer list is matched with the second one shown,
    // so x@1 becomes x@2 although its index went from 1 to 2. Only "n" is new.
    const held = holdRecords(showAll(shown), next, keyOf);
    expect({ shown: ids(held.shown), latest: ids(held.latest), newCount: held.newCount }).toEqual(expected);
  });

  it("gives back the shown list itself when no shown record changed, so no row is drawn again", () => {
    const held = holdRecords(showAll(before), [rec("n"), ...before], keyOf);
    // The newer list holds the same record objects, so there is nothing to refresh and no new
    // array may be made.
    expect(held.shown).toBe(before);
  });

  it("counts against what is shown across several changes, and updates a record that came back", () => {
    // "c" leaves here but stays shown, which is why its return in the next step is an update and
    // not a new record.
    const first = holdRecords(showAll(before), [rec("n1"), ...before.filter((record) => record.id !== "c")], keyOf);
    const second = holdRecords(first, [rec("n2"), rec("n1"), ...before.slice(0, 2), rec("c", 3), ...before.slice(3)], keyOf);
    expect(ids(second.shown)).toEqual(["a", "b", "c@3", "d", "e", "f"]);
    // The count is taken against what is shown, not added to the earlier one: "n2" and "n1" are
    // not shown yet and make 2.
    expect(second.newCount).toBe(2);
    expect(ids(releaseHeld(second).shown)).toEqual(["n2", "n1", "a", "b", "c@3", "d", "e", "f"]);
  });

  it("releases nothing when nothing waits", () => {
    const held: HeldRecords<Row> = showAll(before);
    // The same state object comes back, so a release with nothing waiting is no change to whoever
    // holds it.
    expect(releaseHeld(held)).toBe(held);
  });
});
