/*
 * Checks the rules by which the cash detail screen turns server answers into paths, texts, rows
 * and counts. Records come from shared builders with a few fields overridden, so each table row
 * shows just the field that matters. Where malformed input matters, the raw value first goes
 * through a `managerAnswers` reader, and the reader's result is handed to the function under test.
 * The current time is passed in as a number, which keeps the results for running shifts
 * independent of the clock.
 */
import { managerAnswers } from "../../../api/wire/records";
import {
  amountBoxes,
  amountBoxShare,
  detailPaths,
  differenceOf,
  documentsOfDay,
  documentsPaidOn,
  ordersOfDay,
  payItemsOf,
  routeId,
  sectionCount,
  staffRows,
} from "../cashDetail";
import { closedLine, detailTitle, openedLine } from "../../shared/closures";
import { staffCaption } from "../../shared/records";
import { CLOSURE_AMOUNTS, DAY } from "./fixtures";
import { aCashSession, aDocument, anOrder, aPayItem, aStaffEntry } from "../../../testing/records";

const ms = (iso: string) => Date.parse(iso);
// Amounts are written with a no-break space before the euro sign; the tables spell it as a space.
const spaced = (text: string) => text.replace(/\u00a0/g, " ");

describe("route id", () => {
  // A repeated route parameter arrives as an array. It yields the empty id, the same as a missing
  // one, and no element is picked from it.
  it.each([
    ["cs-1", "cs-1"],
    ["", ""],
    [undefined, ""],
    [["a", "b"], ""],
  ])("%p gives %p", (param, id) => {
    expect(routeId(param)).toBe(id);
  });
});

describe("detail paths", () => {
  it("asks only for the closure and its staff until the closure is known", () => {
    // The id is percent-encoded, so "cs 1" becomes "cs%201". The three day lists stay undefined
    // because their store and day come from the closure, which is still null here.
    expect(detailPaths("cs 1", null)).toEqual({
      closure: "/manager/cash-sessions/cs%201",
      staff: "/manager/cash-sessions/cs%201/staff",
      documents: undefined,
      orders: undefined,
      payItems: undefined,
    });
  });

  it("loads the closure's own store and day", () => {
    // Documents and orders are requested by store alone, so `documentsOfDay`, `documentsPaidOn`
    // and `ordersOfDay` must narrow them to the day afterwards. Pay items carry the day in the
    // request, with `from` and `to` equal for a single day.
    expect(detailPaths("cs-1", aCashSession({ storeId: "other-store", businessDate: "2025-02-01" }))).toEqual({
      closure: "/manager/cash-sessions/cs-1",
      staff: "/manager/cash-sessions/cs-1/staff",
      documents: "/manager/documents?storeId=other-store",
      orders: "/manager/orders?storeId=other-store",
      payItems: "/manager/pay-items?storeId=other-store&from=2025-02-01&to=2025-02-01&limit=200",
    });
  });

  it("requests nothing without an id, and no day lists for a closure without store", () => {
    // Comparing the values as an array also fixes their number: all five keys must be present even
    // when undefined, whereas `toEqual` on an object would accept an absent key.
    expect(Object.values(detailPaths("", aCashSession({ storeId: "" })))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("summary texts", () => {
  it("titles the closure by day and shift", () => {
    expect(detailTitle(aCashSession({ shiftKind: "evening" }))).toBe("Chiusura 10 mar 2025 · Sera");
  });

  it("lists all eighteen amounts in order, missing ones as 0", () => {
    // The null count reads as "0,00 €" here only because the builder's closure is not open; on an
    // open shift the same null reads "Da contare".
    const boxes = amountBoxes(aCashSession({ expectedCashCents: null, countedCashCents: null }));
    expect(boxes.map((box) => [box.label, spaced(box.text)])).toEqual([
      ...CLOSURE_AMOUNTS.slice(0, 16),
      ["Contante atteso", "0,00 €"],
      ["Contante contato", "0,00 €"],
    ]);
  });

  // The closure as the wire reader leaves it, so that a field the server left out is read as the
  // app reads it and not as a fixture spells it.
  const { differenceCents: _difference, countedCashCents: _counted, ...wireClosure } = aCashSession();
  // Both cash fields were stripped from `wireClosure`, so a table row that doesn't name them tests
  // a truly absent field. The throw narrows away null and makes a rejected fixture fail with a
  // clear message.
  const readClosure = (fields: Record<string, unknown>) => {
    const closure = managerAnswers.cashSession({ ...wireClosure, ...fields });
    if (!closure) throw new Error("the fixture no longer reads as a closure");
    return closure;
  };

  // Zero is the sole success: a surplus of one cent is as much a danger as a shortage of five
  // euros. A value that isn't a number, even the string "-5", counts as unknown and shows a dash,
  // not zero.
  describe.each([
    ["missing", {}, "—", "textSecondary"],
    ["null", { differenceCents: null }, "—", "textSecondary"],
    ["not a number", { differenceCents: "-5" }, "—", "textSecondary"],
    ["0", { differenceCents: 0 }, "0,00 €", "success"],
    ["-500", { differenceCents: -500 }, "-5,00 €", "danger"],
    ["1", { differenceCents: 1 }, "0,01 €", "danger"],
  ])("a difference %s", (_name, fields, text, tone) => {
    // Each difference runs under both statuses, since status must not change its text or tone,
    // unlike the counted cash below.
    it.each([["open"], ["closed"]])(`reads ${text} in ${tone} on a shift %s`, (status) => {
      const difference = differenceOf(readClosure({ ...fields, status }));
      expect({ ...difference, text: spaced(difference.text) }).toEqual({ text, tone });
    });
  });

  // "Da contare" needs both an open status and a missing or null count. A count of 0 is a real
  // count and reads "0,00 €", and an unknown status is treated like a closed one.
  it.each([
    ["an open shift not counted yet", { status: "open" }, "Da contare"],
    ["an open shift with counted cash null", { status: "open", countedCashCents: null }, "Da contare"],
    ["an open shift already counted", { status: "open", countedCashCents: 122500 }, "1.225,00 €"],
    ["an open shift counted at 0", { status: "open", countedCashCents: 0 }, "0,00 €"],
    ["a closed shift with counted cash null", { status: "closed", countedCashCents: null }, "0,00 €"],
    ["a closed shift without counted cash", { status: "closed" }, "0,00 €"],
    ["a shift of an unknown status without counted cash", { status: "sospesa" }, "0,00 €"],
    ["a closed shift counted", { status: "closed", countedCashCents: 122500 }, "1.225,00 €"],
  ])("counted cash of %s reads %p", (_name, fields, text) => {
    const boxes = amountBoxes(readClosure(fields)).map((box) => [box.label, spaced(box.text)]);
    expect(boxes[17]).toEqual(["Contante contato", text]);
    // Only the counted cash waits for the count; the expected cash keeps its figure.
    expect(boxes[16]).toEqual(["Contante atteso", "1.230,00 €"]);
  });

  it.each([
    [{}, "Aperto da Giulia Verdi il 10 mar 2025 08:00", "Chiuso da Marco Neri il 10 mar 2025 14:00"],
    [{ openedBy: null, closedBy: null, closedAt: null }, "Aperto da — il 10 mar 2025 08:00", "Chiuso da — il —"],
  ])("opened and closed lines for %p", (overrides, opened, closed) => {
    const closure = aCashSession(overrides);
    expect(openedLine(closure)).toBe(opened);
    expect(closedLine(closure)).toBe(closed);
  });

  // The switch lies at 700 and includes it: four boxes fit a row from there up, two at 699 and
  // below.
  it.each([
    [1280, "25%"],
    [700, "25%"],
    [699, "50%"],
    [360, "50%"],
  ])("amount box share at %i", (width, share) => {
    expect(amountBoxShare(width)).toBe(share);
  });
});

describe("staff rows", () => {
  // Shift 08:00-14:00 Rome time.
  const closed = aCashSession({ openedAt: "2025-03-10T07:00:00Z", closedAt: "2025-03-10T13:00:00Z" });
  const now = ms("2025-03-10T15:00:00Z");

  // The shift runs from 07:00Z to 13:00Z. Entries that merely touch its edge overlap by nothing,
  // and at least one full minute is needed: ending at 07:00:59Z leaves 59 seconds and no row,
  // ending at 07:01:00Z gives one.
  it.each([
    ["ended before the shift opened", "2025-03-10T04:00:00Z", "2025-03-10T07:00:00Z", false],
    ["began after the shift closed", "2025-03-10T13:00:00Z", "2025-03-10T15:00:00Z", false],
    ["overlaps by 59 seconds", "2025-03-10T05:00:00Z", "2025-03-10T07:00:59Z", false],
    ["overlaps by exactly one minute", "2025-03-10T05:00:00Z", "2025-03-10T07:01:00Z", true],
    ["lies inside the shift", "2025-03-10T08:00:00Z", "2025-03-10T09:00:00Z", true],
    ["spans the whole shift", "2025-03-10T06:00:00Z", "2025-03-10T14:00:00Z", true],
    ["has an unreadable start", "not a time", "2025-03-10T09:00:00Z", false],
  ])("an entry that %s is listed: %s", (_name, startedAt, endedAt, listed) => {
    expect(staffRows([aStaffEntry({ startedAt, endedAt })], closed, now)).toHaveLength(listed ? 1 : 0);
  });

  it("sorts by start instant and keeps the server's order for equal starts", () => {
    // "same-a" at 08:00+01:00 and "same-b" at 07:00Z are the same instant, so input order decides
    // between them. Sorting the raw strings would wrongly put "same-b" first.
    const rows = staffRows(
      [
        aStaffEntry({ id: "late", startedAt: "2025-03-10T10:00:00Z" }),
        aStaffEntry({ id: "same-a", startedAt: "2025-03-10T08:00:00+01:00" }),
        aStaffEntry({ id: "early", startedAt: "2025-03-10T06:30:00Z" }),
        aStaffEntry({ id: "same-b", startedAt: "2025-03-10T07:00:00Z" }),
      ],
      closed,
      now,
    );
    expect(rows.map((row) => row.entry.id)).toEqual(["early", "same-a", "same-b", "late"]);
  });

  it("shows the server's worked minutes when given, else the whole entry less the break", () => {
    // The computed entry lasts 250.5 minutes; less the 15-minute break that is 235.5, shown as
    // 235. Time before the shift opened at 07:00Z counts too, so worked minutes are not limited to
    // the overlap.
    const rows = staffRows(
      [
        aStaffEntry({ id: "server", workedMinutes: 123 }),
        aStaffEntry({
          id: "computed",
          startedAt: "2025-03-10T06:00:00Z",
          endedAt: "2025-03-10T10:10:30Z",
          breakMinutes: 15,
          workedMinutes: null,
        }),
      ],
      closed,
      now,
    );
    expect(rows.map((row) => [row.entry.id, row.workedMinutes])).toEqual([
      ["computed", 235],
      ["server", 123],
    ]);
  });

  it("runs an open shift and a running entry to now", () => {
    const open = aCashSession({ status: "open", openedAt: "2025-03-10T07:00:00Z", closedAt: null });
    const entries = [aStaffEntry({ startedAt: "2025-03-10T07:00:00Z", endedAt: null, breakMinutes: 0 })];
    // Only `now` changes between calls. With no end on either side it closes both spans: 30
    // seconds in there is no row yet, and after an hour both figures are 60.
    const at = (iso: string) => staffRows(entries, open, ms(iso)).map((row) => [row.overlapMinutes, row.workedMinutes]);
    expect(at("2025-03-10T07:00:30Z")).toEqual([]);
    expect(at("2025-03-10T07:01:00Z")).toEqual([[1, 1]]);
    expect(at("2025-03-10T08:00:00Z")).toEqual([[60, 60]]);
  });

  it.each([
    ["not a list", "<html></html>"],
    ["null items", [null, undefined]],
  ])("gives no rows for %s", (_name, answer) => {
    expect(staffRows(managerAnswers.cashSessionStaff(answer), closed, now)).toEqual([]);
  });

  // Times are shown in Rome time, an hour ahead of UTC in March before the clock change, so an end
  // at 12:00Z reads 13:00. A null end reads "in corso".
  it.each([
    [aStaffEntry({ endedAt: "2025-03-10T12:00:00Z" }), "E01 · inizio 08:00 · fine 13:00"],
    [aStaffEntry({ endedAt: null }), "E01 · inizio 08:00 · in corso"],
  ])("caption %#", (entry, caption) => {
    expect(staffCaption(entry)).toBe(caption);
  });
});

describe("lists of the day", () => {
  // Two records separate the written date from the local one. "late-utc" is already 11 March in
  // Rome but is written as the 10th, so it counts as paid on the 10th; "paid-next-day" is still
  // the 10th in UTC but is written as the 11th, so it doesn't. "status-only" is paid without a
  // date and can't be placed on a day.
  const documents = [
    aDocument({ id: "today-unpaid" }),
    aDocument({ id: "late-utc", documentDate: "2025-03-01", status: "paid", paidAt: "2025-03-10T23:30:00Z" }),
    aDocument({ id: "today-paid", status: "paid", paidAt: "2025-03-10T09:00:00+01:00" }),
    aDocument({ id: "paid-next-day", documentDate: "2025-03-05", status: "paid", paidAt: "2025-03-11T00:10:00+01:00" }),
    aDocument({ id: "status-only", documentDate: "2025-03-02", status: "paid", paidAt: null }),
    null,
  ];

  it("lists documents dated that day", () => {
    expect(documentsOfDay(managerAnswers.documents(documents), DAY).map((document) => document.id)).toEqual(["today-unpaid", "today-paid"]);
  });

  it("lists documents paid that day by the date written in paidAt", () => {
    expect(documentsPaidOn(managerAnswers.documents(documents), DAY).map((document) => document.id)).toEqual(["late-utc", "today-paid"]);
  });

  it("lists orders dated that day", () => {
    const orders = [anOrder({ id: "a" }), anOrder({ id: "b", orderDate: "2025-03-09" }), 5, anOrder({ id: "c" })];
    expect(ordersOfDay(managerAnswers.orders(orders), DAY).map((order) => order.id)).toEqual(["a", "c"]);
  });

  // The list is taken from `items` alone, so a bare array gives nothing even when its elements are
  // valid. Null entries inside a page are dropped and the rest keep their order.
  it.each([
    ["a page", { items: [aPayItem({ id: "p1" }), null, aPayItem({ id: "p2" })] }, ["p1", "p2"]],
    ["a page without items", {}, []],
    ["a bare list", [aPayItem()], []],
    ["an HTML text", "<html></html>", []],
  ])("pay items from %s", (_name, page, ids) => {
    expect(payItemsOf(managerAnswers.payItems(page)).map((item) => item.id)).toEqual(ids);
  });

  it("matches nothing for a closure without a day", () => {
    // An empty day equals an empty date, so a plain comparison would list these records. The empty
    // day has to be ruled out first.
    expect(documentsOfDay([aDocument({ documentDate: "" })], "")).toEqual([]);
    expect(documentsPaidOn([aDocument({ paidAt: "" })], "")).toEqual([]);
  });
});

describe("section count", () => {
  const ready = { phase: "ready" } as const;
  const waiting = { phase: "waiting" } as const;
  const failed = { phase: "failed", cause: "Errore HTTP 503" } as const;
  // The count shows only when every answer passed is ready. Null means not known yet, which
  // differs from 0 for a list that arrived empty; with one of two lists outstanding, the partial
  // count of 2 is withheld.
  it.each([
    ["one list in", 3, [ready], 3],
    ["one list in, empty", 0, [ready], 0],
    ["one list awaited", 3, [waiting], null],
    ["one list failed", 3, [failed], null],
    ["both lists in", 2, [ready, ready], 2],
    ["one of two lists awaited", 2, [ready, waiting], null],
    ["one of two lists failed", 2, [failed, ready], null],
  ])("%s", (_name, count, answers, expected) => {
    expect(sectionCount(count, ...answers)).toBe(expected);
  });
});
