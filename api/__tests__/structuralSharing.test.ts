/*
 * Checks how a new answer is merged with the previous one so that equal parts keep their object
 * identity. Two kinds of assertion work together: toEqual proves that the result has the content
 * of the new answer, and toBe proves which of the two answers an object was taken from. Content
 * alone would also pass if nothing were shared.
 */
import { shareEqualParts } from "../structuralSharing";

const doc = (id: string, amountCents: number, extra: Record<string, unknown> = {}) => ({ id, amountCents, status: "unpaid", ...extra });

describe("shareEqualParts", () => {
  it("gives back the previous answer itself when the new one is equal throughout", () => {
    const previous = [doc("d1", 100, { lines: [{ id: "l1", quantity: 2 }] }), doc("d2", 200)];
    // The round trip through JSON gives an equal copy that shares no object with `previous`, as a
    // second answer from a server would.
    const next = JSON.parse(JSON.stringify(previous)) as typeof previous;
    expect(shareEqualParts(previous, next)).toBe(previous);
  });

  it("keeps unchanged records and takes a changed record, and its changed parts only, from the new answer", () => {
    const previous = [doc("d1", 100, { lines: [{ id: "l1", quantity: 2 }] }), doc("d2", 200), doc("d3", 300)];
    const next = [doc("d1", 100, { lines: [{ id: "l1", quantity: 2 }] }), doc("d2", 250), doc("d3", 300)];
    const shared = shareEqualParts(previous, next);

    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
    expect(shared[0]).toBe(previous[0]);
    // d2 holds plain values only, so once its amount differs there is no nested part to keep and
    // the new object itself is used.
    expect(shared[1]).toBe(next[1]);
    expect(shared[2]).toBe(previous[2]);
  });

  it("matches records by id, so one added at the top leaves the others' identity alone", () => {
    const previous = [doc("d1", 100), doc("d2", 200)];
    const next = [doc("d0", 50), doc("d1", 100), doc("d2", 200)];
    const shared = shareEqualParts(previous, next);
    expect(shared).toEqual(next);
    // The added record shifts the others by one: d1 moves from index 0 to 1. Matching by position
    // would compare d1 with d0 and lose its identity.
    expect(shared[1]).toBe(previous[0]);
    expect(shared[2]).toBe(previous[1]);
  });

  it.each([
    ["a record removed", [doc("d1", 100)]],
    ["the same records in another order", [doc("d2", 200), doc("d1", 100)]],
  ])("gives a new list for %s, with the records kept", (_case, next) => {
    const previous = [doc("d1", 100), doc("d2", 200)];
    const shared = shareEqualParts(previous, next);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
    // toContain compares by identity, so an equal copy of a record would not pass.
    for (const record of shared) expect(previous).toContain(record);
  });

  // In the first case toEqual sees no difference, since it ignores fields that are undefined.
  // There the identity check alone shows that the added key counts as a change.
  it.each<[string, unknown, unknown]>([
    ["a field added", { id: "d1", a: 1 }, { id: "d1", a: 1, b: undefined }],
    ["a field dropped", { id: "d1", a: 1, b: 2 }, { id: "d1", a: 1 }],
    ["a value that changes type", { id: "d1", a: 1 }, { id: "d1", a: "1" }],
    ["null against an object", { id: "d1", a: null }, { id: "d1", a: {} }],
    ["an object against a list", { a: {} }, { a: [] }],
  ])("treats %s as a change", (_case, previous, next) => {
    const shared = shareEqualParts(previous, next);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
  });

  it.each<[string, unknown, unknown]>([
    ["no previous answer", null, [doc("d1", 100)]],
    ["a previous answer of another shape", { items: [] }, [doc("d1", 100)]],
    ["a text answer", "uno", "due"],
  ])("takes the new answer as it is after %s", (_case, previous, next) => {
    expect(shareEqualParts(previous, next)).toBe(next);
  });

  it("shares records of a list without ids by position", () => {
    // With no id to match on, index 0 is compared with index 0 and so on.
    const previous = [{ a: 1 }, { a: 2 }];
    const next = [{ a: 1 }, { a: 3 }];
    const shared = shareEqualParts(previous, next);
    expect(shared[0]).toBe(previous[0]);
    expect(shared[1]).toBe(next[1]);
  });
});
