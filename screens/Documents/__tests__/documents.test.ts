/*
 * Checks the plain functions behind the documents screen without rendering it: which documents a
 * segment keeps, how the card lines read, and which text a search covers. The business day is an
 * argument, so no clock has to be set. Malformed input goes through managerAnswers.documents
 * first, as a server answer does on the screen, and the functions then work on what it returns.
 * The search cases join queryWords, searchRecords and documentSearchText.
 */
import { managerAnswers } from "../../../api/wire/records";
import { formatDate } from "../../../format";
import { documentSearchText, dueDateLine, shownDocuments, type DocumentFilter } from "../documents";
import { queryWords, searchRecords } from "../../../lib/search";
import { makeDocument } from "./fixtures";
import { documentReference, noteLine } from "../../shared/records";

const unpaid = makeDocument({ id: "u1", status: "unpaid" });
const paid = makeDocument({ id: "p1", status: "paid" });
const disputed = makeDocument({ id: "x1", status: "disputed" });
const unpaidLater = makeDocument({ id: "u2", status: "unpaid" });
/**
 * The paid and disputed entries stand between the two unpaid ones, so a segment that reordered its
 * documents would show it.
 */
const answer = [unpaid, paid, disputed, unpaidLater];
const DAY = "2025-03-10";

describe("shownDocuments", () => {
  // "overdue" is empty because none of these documents has a due date. The disputed x1 appears
  // under "all" alone.
  it.each<[DocumentFilter, string[]]>([
    ["unpaid", ["u1", "u2"]],
    ["overdue", []],
    ["paid", ["p1"]],
    ["all", ["u1", "p1", "x1", "u2"]],
  ])("with the filter %s keeps %j in the answer's order", (filter, ids) => {
    expect(shownDocuments(answer, filter, DAY).map((document) => document.id)).toEqual(ids);
  });

  it("matches the status exactly", () => {
    // A capital, a leading space and a trailing space: no status is trimmed or lower-cased before
    // it is compared, so these match neither segment.
    const lookalikes = [makeDocument({ status: "Paid" }), makeDocument({ status: " paid" }), makeDocument({ status: "unpaid " })];
    expect(shownDocuments(lookalikes, "paid", DAY)).toEqual([]);
    expect(shownDocuments(lookalikes, "unpaid", DAY)).toEqual([]);
    expect(shownDocuments(lookalikes, "all", DAY)).toHaveLength(3);
  });

  it.each([
    ["no data", null],
    ["an HTML page", "<!doctype html><html><body>Bad gateway</body></html>"],
    ["an object", { items: [unpaid] }],
    ["a number", 42],
  ])("reads %s as an empty list", (_case, data) => {
    // The result is an empty array and never null here, so a caller can map over it without a
    // check.
    expect(shownDocuments(managerAnswers.documents(data), "all", DAY)).toEqual([]);
  });

  it("skips entries that are not records", () => {
    // The nested array is dropped too, although an array is an object in JavaScript; the bare paid
    // entry after it is kept.
    expect(shownDocuments(managerAnswers.documents([null, unpaid, "x", 3, [paid], paid]), "all", DAY).map((document) => document.id)).toEqual(["u1", "p1"]);
  });
});

describe("document card lines", () => {
  // "constructor" exists on every plain object through its prototype, so a careless label lookup
  // would find a function. In the last row the fallback document would read "DDT 118/B" and fail,
  // so the parsed record must exist, its missing number leaving two spaces.
  it.each([
    ["a delivery note", makeDocument({ kind: "delivery_note", number: "118/B" }), `DDT 118/B · ${formatDate("2025-03-04")}`],
    ["an invoice", makeDocument({ kind: "invoice", number: "F-9" }), `Fattura F-9 · ${formatDate("2025-03-04")}`],
    ["an unknown kind", makeDocument({ kind: "receipt", number: "7" }), ` 7 · ${formatDate("2025-03-04")}`],
    ["a prototype key as kind", makeDocument({ kind: "constructor", number: "7" }), ` 7 · ${formatDate("2025-03-04")}`],
    ["a missing number", managerAnswers.documents([{ ...makeDocument(), number: undefined }])?.[0] ?? makeDocument(), `DDT  · ${formatDate("2025-03-04")}`],
  ])("reference line of %s", (_case, document, expected) => {
    expect(documentReference(document)).toBe(expected);
  });

  it("writes the due date only when there is one", () => {
    expect(dueDateLine(makeDocument({ dueDate: "2025-04-30" }), DAY)).toEqual({ text: "Scadenza 30 apr 2025", overdue: false });
    expect(dueDateLine(makeDocument({ dueDate: null }), DAY)).toBeNull();
    // An empty string counts as no date, just like null.
    expect(dueDateLine(makeDocument({ dueDate: "" }), DAY)).toBeNull();
  });

  it.each([
    ["a note", "Consegna parziale", "Consegna parziale"],
    ["an empty note", "", null],
    ["no note", null, null],
    ["a note that is not text", { text: "x" }, null],
  ])("shows %s as %j", (_case, notes, expected) => {
    // The cast only quiets the type checker: the object still reaches the parser at run time, and
    // no note line may come of it.
    expect(noteLine(managerAnswers.documents([makeDocument({ notes: notes as string })])?.[0]?.notes ?? null)).toBe(expected);
  });
});

describe("overdue documents against the business day 2025-03-10", () => {
  // The last column is the expected overdue line, or null when the document is not overdue. Due
  // 2024-12-31 against 2025-03-10 is late although its month and day are the higher ones, so the
  // year has to count first. With no business day known, nothing is overdue.
  it.each<[string, Partial<Parameters<typeof makeDocument>[0]>, string | null, string | null]>([
    ["unpaid, due the day before", { status: "unpaid", dueDate: "2025-03-09" }, DAY, "Scaduto il 09 mar 2025"],
    ["unpaid, due a year before", { status: "unpaid", dueDate: "2024-12-31" }, DAY, "Scaduto il 31 dic 2024"],
    ["another unpaid status, due before", { status: "disputed", dueDate: "2025-03-01" }, DAY, "Scaduto il 01 mar 2025"],
    ["unpaid, due on the day itself", { status: "unpaid", dueDate: "2025-03-10" }, DAY, null],
    ["unpaid, due the day after", { status: "unpaid", dueDate: "2025-03-11" }, DAY, null],
    ["paid, due before", { status: "paid", dueDate: "2025-03-01" }, DAY, null],
    ["unpaid without a due date", { status: "unpaid", dueDate: null }, DAY, null],
    ["unpaid, due before, while no business day is known", { status: "unpaid", dueDate: "2025-03-01" }, null, null],
  ])("%s", (_case, fields, businessDate, overdueLine) => {
    const document = makeDocument({ id: "d", ...fields });
    // Holds the two functions together: a document is listed under Scaduti exactly when its line
    // says it is overdue.
    expect(shownDocuments([document], "overdue", businessDate).length > 0).toBe(overdueLine !== null);
    const line = dueDateLine(document, businessDate);
    // Without a due date there is no line at all, and that counts as not overdue.
    if (overdueLine) expect(line).toEqual({ text: overdueLine, overdue: true });
    else expect(line?.overdue ?? false).toBe(false);
  });

  it("keeps the answer's order under Scaduti and leaves the other segments as they were", () => {
    const late = makeDocument({ id: "late", status: "unpaid", dueDate: "2025-02-01" });
    const onTime = makeDocument({ id: "onTime", status: "unpaid", dueDate: "2025-03-31" });
    const lateToo = makeDocument({ id: "lateToo", status: "unpaid", dueDate: "2025-03-09" });
    const list = [late, paid, onTime, lateToo];
    expect(shownDocuments(list, "overdue", DAY).map((document) => document.id)).toEqual(["late", "lateToo"]);
    // onTime, due 2025-03-31, stays ahead of lateToo, due 2025-03-09: the answer's order holds,
    // not the order of the dates.
    expect(shownDocuments(list, "unpaid", DAY).map((document) => document.id)).toEqual(["late", "onTime", "lateToo"]);
  });
});

describe("searching documents", () => {
  const documents = [
    makeDocument({ id: "a", supplierName: "Torrefazione Sarti", number: "2025/0201", notes: "Merce controllata all'arrivo." }),
    makeDocument({ id: "b", supplierName: "Caffè Città", number: "4107", notes: null }),
    makeDocument({ id: "c", supplierName: "Molino Rossi", number: "2025/0233", notes: "Da verificare con il fornitore." }),
  ];
  // All words must be found in the same document, in any order: "fornitore molino" joins a note
  // and a name, while "rossi sarti" fails because its words belong to two documents. "2025/02" is
  // the start of two numbers.
  it.each<[string, string[]]>([
    ["sarti", ["a"]],
    ["caffe citta", ["b"]],
    ["CAFFÈ", ["b"]],
    ["0201", ["a"]],
    ["2025/02", ["a", "c"]],
    ["arrivo", ["a"]],
    ["fornitore molino", ["c"]],
    ["rossi sarti", []],
    // The kind's label and the amounts are not searched.
    ["fattura", []],
    ["128,50", []],
  ])("%j finds %j", (query, ids) => {
    expect(searchRecords(documents, queryWords(query), documentSearchText).map((document) => document.id)).toEqual(ids);
  });
});
