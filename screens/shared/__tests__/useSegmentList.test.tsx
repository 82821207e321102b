/*
 * Drives the hook through answers and segments and compares lists with toBe where the same array
 * must come back, not merely an equal one. The hook caches by selector and each test builds its
 * own, so no list carries over between tests.
 */
import { renderHook } from "@testing-library/react-native";

import { useSegmentList } from "../useSegmentList";

type Doc = { id: string; status: string };
type Props = { data: Doc[] | null; segment: string };

function setup(initial: Props) {
  const select = jest.fn((data: readonly Doc[] | null, segment: string) =>
    (data ?? []).filter((doc) => segment === "all" || doc.status === segment),
  );
  const hook = renderHook(({ data, segment }: Props) => useSegmentList(data, segment, select), { initialProps: initial });
  return { select, ...hook };
}

const a: Doc = { id: "a", status: "paid" };
const b: Doc = { id: "b", status: "unpaid" };
const c: Doc = { id: "c", status: "unpaid" };

describe("useSegmentList", () => {
  it("filters once per answer and segment, also when the manager goes back to a segment", () => {
    const answer = [a, b, c];
    const { select, result, rerender } = setup({ data: answer, segment: "unpaid" });
    const unpaid = result.current;
    expect(unpaid).toEqual([b, c]);

    rerender({ data: answer, segment: "unpaid" });
    rerender({ data: answer, segment: "all" });
    expect(result.current).toEqual([a, b, c]);
    rerender({ data: answer, segment: "unpaid" });
    expect(result.current).toBe(unpaid);
    // Four renders need two selections, one per segment: the answer is the same object throughout,
    // so the return to unpaid is served from the cache.
    expect(select).toHaveBeenCalledTimes(2);
  });

  it("gives back the list it showed when a new answer leaves the segment's records as they were", () => {
    const { result, rerender } = setup({ data: [a, b, c], segment: "unpaid" });
    const shown = result.current;
    // A paid record changed: the loader kept b and c, so the unpaid list is the same.
    rerender({ data: [{ ...a, id: "a2" }, b, c], segment: "unpaid" });
    // The new array does make the selector run again, but its [b, c] matches the shown list item
    // by item, so the older array is kept.
    expect(result.current).toBe(shown);
  });

  it("gives a new list when the segment's records changed", () => {
    const { result, rerender } = setup({ data: [a, b, c], segment: "unpaid" });
    const shown = result.current;
    // Equal fields in a new object: items are compared by identity, so this is a change at index
    // 1.
    const changed = { ...c, status: "unpaid", id: "c" };
    rerender({ data: [a, b, changed], segment: "unpaid" });
    expect(result.current).not.toBe(shown);
    expect(result.current[1]).toBe(changed);
    rerender({ data: [a, b], segment: "unpaid" });
    expect(result.current).toEqual([b]);
  });

  it("takes the selector's list while no answer is held", () => {
    const select = jest.fn(() => [] as Doc[]);
    // A null answer skips the cache and gives a new empty array at each render; two empty lists
    // count as the same, which keeps the hook from setting state endlessly.
    const { result } = renderHook(() => useSegmentList<string, Doc>(null, "all", select));
    expect(result.current).toEqual([]);
    expect(select).toHaveBeenCalledWith(null, "all");
  });
});
