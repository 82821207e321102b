/*
 * Pins how tolerant the wire readers are, from single fields up to whole manager answers. A field
 * of the wrong type becomes its reader's fallback, a bad list entry is dropped, and a value that
 * is no plain object reads as null where a record is expected. The later suites also cover the
 * shape each reader carries, which tells whether a field may be left out.
 */
import { amount, flag, listOf, mayBeLeftOut, nullableNumber, nullableText, openRecord, optional, record, required, text } from "../read";
import { managerAnswers } from "../records";

describe("field readers", () => {
  // Each expected array below answers these values by position, so a value added here needs an
  // entry in every row. NaN and Infinity are numbers to typeof, yet must read like any other
  // non-number.
  const odd = [undefined, null, 42, "", "testo", true, [], {}, Number.NaN, Number.POSITIVE_INFINITY];

  it.each([
    ["text", text, ["", "", "", "", "testo", "", "", "", "", ""]],
    ["nullableText", nullableText, [null, null, null, "", "testo", null, null, null, null, null]],
    ["amount", amount, [0, 0, 42, 0, 0, 0, 0, 0, 0, 0]],
    ["nullableNumber", nullableNumber, [null, null, 42, null, null, null, null, null, null, null]],
    ["flag", flag, [false, false, false, false, false, true, false, false, false, false]],
  ] as const)("%s reads each odd value as its type", (_name, reader, expected) => {
    expect(odd.map((value) => (reader as (value: unknown) => unknown)(value))).toEqual(expected);
  });
});

describe("records and lists", () => {
  const line = record({ id: text, quantity: nullableNumber, description: text });

  it("reads exactly the known fields, each by its own reader, and leaves the rest behind", () => {
    expect(line({ id: "l1", quantity: 1.5, description: "Mozzarella", extra: "x" })).toEqual({
      id: "l1",
      quantity: 1.5,
      description: "Mozzarella",
    });
    // The id has the wrong type and the other two are missing, yet each takes its own reader's
    // fallback and the record still counts as read.
    expect(line({ id: 7 })).toEqual({ id: "", quantity: null, description: "" });
  });

  it("never takes a field from the prototype", () => {
    const reader = record({ constructor: text, toString: nullableText });
    expect(reader({})).toEqual({ constructor: "", toString: null });
  });

  it.each([null, undefined, "<html>", 3, [{ id: "l1" }]])("reads %p as no record", (value) => {
    expect(line(value)).toBeNull();
  });

  it("skips entries that are not records and reads anything but a list as an empty one", () => {
    const lines = listOf(line);
    expect(lines([null, "x", { id: "a" }, [], { id: "b" }]).map((entry) => entry.id)).toEqual(["a", "b"]);
    // An object that holds a list is not unwrapped: { items: [] } is no list itself.
    for (const notAList of [null, undefined, "<!doctype html>", { items: [] }, 0]) expect(lines(notAList)).toEqual([]);
  });
});

describe("fields that may be left out", () => {
  // Without a mark the kind decides, and only the two nullable kinds may be left out; a mark
  // overrides that in either direction.
  it.each([
    ["a text", text, false],
    ["a nullable text", nullableText, true],
    ["a nullable number", nullableNumber, true],
    ["a flag marked optional", optional(flag), true],
    ["a list marked optional", optional(listOf(record({ id: text }))), true],
    ["a nullable number marked required", required(nullableNumber), false],
  ] as const)("%s: %p", (_name, reader, expected) => {
    expect(mayBeLeftOut(reader.shape)).toBe(expected);
  });

  it("marks a copy, so the reader it was made from stays as it was and reads alike", () => {
    const marked = required(nullableNumber);
    expect(mayBeLeftOut(nullableNumber.shape)).toBe(true);
    // A numeric text is not parsed: "2" reads as null, with the mark or without it.
    expect([marked(2), marked("2")]).toEqual([2, null]);
    const line = record({ id: text });
    // The marked shape also carries optional: true, which toMatchObject passes over; the fields
    // must survive the copy.
    expect(optional(line).shape).toMatchObject({ kind: "record", fields: line.fields });
  });
});

describe("open records", () => {
  const user = openRecord({ email: text, mustChangePassword: flag });

  it("read the known fields and keep every other one as it came", () => {
    // The fields read are spread over the raw ones, so email 3 becomes "" while role stays
    // untouched.
    expect(user({ email: 3, role: "admin", mustChangePassword: true })).toEqual({ email: "", role: "admin", mustChangePassword: true });
  });

  it.each([null, "<html>", [{ email: "a@b.it" }]])("read %p as no record", (value) => {
    expect(user(value)).toBeNull();
  });
});

describe("manager answers", () => {
  it("keep an unknown enumerated value as it came and read missing nullable fields as null", () => {
    const [closure] = managerAnswers.cashSessions([{ id: "c1", shiftKind: "night", status: "archived", cashCents: "12" }]) ?? [];
    // The text "12" is no number, so the amount reads as 0 and not 12.
    expect(closure).toMatchObject({ id: "c1", shiftKind: "night", status: "archived", cashCents: 0, closedAt: null, notes: null });
  });

  it("read an order's lines and a page of pay items with the same tolerance", () => {
    const [order] = managerAnswers.orders([{ id: "o1", lines: [{ id: "l1", quantity: 2, unitPriceCents: 150 }, null] }]) ?? [];
    expect(order.lines).toEqual([{ id: "l1", quantity: 2, description: "", unitPriceCents: 150 }]);
    // This answer is a record around a list: unreadable items give an empty page, but a bare list
    // in place of the record gives null.
    expect(managerAnswers.payItems({ items: "nessuno" })).toEqual({ items: [] });
    expect(managerAnswers.payItems([])).toBeNull();
  });

  it.each([
    ["an HTML page", "<!doctype html><title>Wi-Fi</title>"],
    ["an error object", { message: "Errore" }],
    ["nothing", null],
  ])("count %s in place of a list as an answer they cannot read", (_name, answer) => {
    // As a whole answer, a non-list gives null and an empty list stays [], so a failed answer can
    // be told from one with no documents.
    expect(managerAnswers.documents(answer)).toBeNull();
    expect(managerAnswers.documents([])).toEqual([]);
  });

  it("read a context whose stores hold an entry that is not a store", () => {
    // Only the boolean true sets a flag, so "yes" reads as false; the null store is dropped and
    // the numeric timezone becomes null.
    const context = managerAnswers.context({ firstName: "Giulia", isAdmin: "yes", stores: [null, { id: "MI01", timezone: 1 }] });
    expect(context?.isAdmin).toBe(false);
    expect(context?.stores).toEqual([
      { id: "MI01", name: "", code: "", companyId: "", companyName: "", timezone: null, businessDayCutoff: "" },
    ]);
  });
});
