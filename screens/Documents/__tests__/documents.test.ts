import { managerAnswers } from "../../../api/wire/records";
import { formatDate } from "../../../format";
import { documentReference, dueDateLine, shownDocuments, type DocumentFilter } from "../documents";
import { makeDocument } from "./fixtures";
import { noteLine } from "../../shared/records";

const unpaid = makeDocument({ id: "u1", status: "unpaid" });
const paid = makeDocument({ id: "p1", status: "paid" });
const disputed = makeDocument({ id: "x1", status: "disputed" });
const unpaidLater = makeDocument({ id: "u2", status: "unpaid" });
const answer = [unpaid, paid, disputed, unpaidLater];

describe("shownDocuments", () => {
  it.each<[DocumentFilter, string[]]>([
    ["unpaid", ["u1", "u2"]],
    ["paid", ["p1"]],
    ["all", ["u1", "p1", "x1", "u2"]],
  ])("with the filter %s keeps %j in the answer's order", (filter, ids) => {
    expect(shownDocuments(answer, filter).map((document) => document.id)).toEqual(ids);
  });

  it("matches the status exactly", () => {
    const lookalikes = [makeDocument({ status: "Paid" }), makeDocument({ status: " paid" }), makeDocument({ status: "unpaid " })];
    expect(shownDocuments(lookalikes, "paid")).toEqual([]);
    expect(shownDocuments(lookalikes, "unpaid")).toEqual([]);
    expect(shownDocuments(lookalikes, "all")).toHaveLength(3);
  });

  it.each([
    ["no data", null],
    ["an HTML page", "<!doctype html><html><body>Bad gateway</body></html>"],
    ["an object", { items: [unpaid] }],
    ["a number", 42],
  ])("reads %s as an empty list", (_case, data) => {
    expect(shownDocuments(managerAnswers.documents(data), "all")).toEqual([]);
  });

  it("skips entries that are not records", () => {
    expect(shownDocuments(managerAnswers.documents([null, unpaid, "x", 3, [paid], paid]), "all").map((document) => document.id)).toEqual(["u1", "p1"]);
  });
});

describe("document card lines", () => {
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
    expect(dueDateLine(makeDocument({ dueDate: "2025-04-30" }))).toBe("Scadenza 30 apr 2025");
    expect(dueDateLine(makeDocument({ dueDate: null }))).toBeNull();
    expect(dueDateLine(makeDocument({ dueDate: "" }))).toBeNull();
  });

  it.each([
    ["a note", "Consegna parziale", "Consegna parziale"],
    ["an empty note", "", null],
    ["no note", null, null],
    ["a note that is not text", { text: "x" }, null],
  ])("shows %s as %j", (_case, notes, expected) => {
    expect(noteLine(managerAnswers.documents([makeDocument({ notes: notes as string })])?.[0]?.notes ?? null)).toBe(expected);
  });
});
