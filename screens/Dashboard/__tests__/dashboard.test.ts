/*
 * Checks the pure functions behind the dashboard, without rendering anything. Raw answers go
 * through the wire readers and then into dashboardSummary, which counts and sums; shownFigures
 * later combines such a summary with the state of each list and decides between a figure and a
 * dash. The tests follow the same split: bad data is covered on the way into the summary, failed
 * lists on the way out to the cards.
 */
import { cashCardLine, closedShiftLabels, dashboardSummary, firstFailure, greetingTitle, isWideLayout, overdueLine, shownFigures } from "../dashboard";
import { managerAnswers } from "../../../api/wire/records";
import { formatCents } from "../../../format";

/**
 * The business day for these cases. Entries dated otherwise show which figures depend on the day
 * and which do not.
 */
const DAY = "2025-03-10";

/** The summary of three answers as they come from the wire, read the way the dashboard's loaders read them. */
function summaryOfAnswers(answers: { closures: unknown; documents: unknown; orders: unknown; businessDate: string }) {
  // The readers may give null for an answer that is no list, and dashboardSummary takes null as
  // empty. Raw test data therefore takes the same path as a real reply.
  return dashboardSummary({
    closures: managerAnswers.cashSessions(answers.closures),
    documents: managerAnswers.documents(answers.documents),
    orders: managerAnswers.orders(answers.orders),
    businessDate: answers.businessDate,
  });
}

/**
 * The id is built from the three values, so two closures with the same values also share their id.
 */
function closure(shiftKind: string, status: string, businessDate = DAY) {
  return { id: `${shiftKind}-${status}-${businessDate}`, storeId: "s1", businessDate, shiftKind, status };
}

describe("closed shift labels and the cash card line", () => {
  // A label appears once however many closures share it, and any kind other than "morning" counts
  // as the evening, even an empty one. Closures of another day are dropped before the labels are
  // made.
  it.each([
    ["morning and evening closed", [closure("morning", "closed"), closure("evening", "closed")], "10 mar 2025 · Mattina + Sera"],
    ["evening listed before morning", [closure("evening", "closed"), closure("morning", "closed")], "10 mar 2025 · Mattina + Sera"],
    ["two closed mornings", [closure("morning", "closed"), closure("morning", "closed")], "10 mar 2025 · Mattina"],
    ["an unknown shift kind is the evening", [closure("", "closed")], "10 mar 2025 · Sera"],
    ["an open closure only", [closure("morning", "open")], "Nessuna chiusura · 10 mar 2025"],
    ["closures of another day", [closure("morning", "closed", "2025-03-09")], "Nessuna chiusura · 10 mar 2025"],
    ["no closures", [], "Nessuna chiusura · 10 mar 2025"],
  ])("%s", (_name, closures, line) => {
    expect(summaryOfAnswers({ closures, documents: [], orders: [], businessDate: DAY }).cashLine).toBe(line);
  });

  it("keeps only statuses that are exactly closed", () => {
    // The status is compared exactly, so "reopened" gives no label. The fallback to an empty list
    // is there because the reader may return null.
    expect(closedShiftLabels(managerAnswers.cashSessions([closure("morning", "open"), closure("evening", "reopened")]) ?? [])).toEqual([]);
  });

  it("joins labels with a plus", () => {
    // Labels are joined in the order given. Putting the morning first is the work of
    // closedShiftLabels, not of this function.
    expect(cashCardLine(["Mattina", "Sera"], "2025-01-05")).toBe("05 gen 2025 · Mattina + Sera");
  });
});

describe("dashboard summary", () => {
  // The till counts as open only when a closure is both open and of the business day; either
  // condition alone is not enough.
  it.each([
    ["an open closure of the day", [closure("morning", "open")], true],
    ["an open closure of another day", [closure("morning", "open", "2025-03-09")], false],
    ["closed closures only", [closure("morning", "closed")], false],
  ])("cash open with %s: %s", (_name, closures, open) => {
    expect(summaryOfAnswers({ closures, documents: [], orders: [], businessDate: DAY }).cashOpen).toBe(open);
  });

  it("counts and sums unpaid documents and open orders of every date", () => {
    const summary = summaryOfAnswers({
      closures: [],
      documents: [
        { id: "d1", status: "unpaid", amountCents: 1250, documentDate: "2025-01-01" },
        { id: "d2", status: "paid", amountCents: 9999, documentDate: DAY },
        { id: "d3", status: "unpaid", amountCents: 750, documentDate: DAY },
      ],
      orders: [
        { id: "o1", status: "draft", totalCents: 100 },
        { id: "o2", status: "confirmed", totalCents: 200 },
        { id: "o3", status: "received", totalCents: 4000 },
        { id: "o4", status: "cancelled", totalCents: 8000 },
      ],
      businessDate: DAY,
    });
    // Unpaid: 1250 + 750 = 2000, including the document from January. Open orders: 100 + 200 =
    // 300, without the received and the cancelled one.
    expect(summary).toMatchObject({ unpaidCount: 2, unpaidCents: 2000, openOrdersCount: 2, openOrdersCents: 300 });
  });

  it.each([
    ["no data", undefined],
    ["an HTML page", "<html>Bad gateway</html>"],
    ["an object instead of a list", { items: [] }],
    ["a list holding null", [null, 7, "x"]],
  ])("treats %s as empty lists", (_name, answer) => {
    // The summary alone cannot tell a broken answer from an empty day. That difference is carried
    // by the answer states given to shownFigures.
    expect(summaryOfAnswers({ closures: answer, documents: answer, orders: answer, businessDate: DAY })).toEqual({
      cashOpen: false,
      cashLine: "Nessuna chiusura · 10 mar 2025",
      unpaidCount: 0,
      unpaidCents: 0,
      overdueCount: 0,
      openOrdersCount: 0,
      openOrdersCents: 0,
    });
  });

  it("skips null entries but keeps the good ones", () => {
    const summary = summaryOfAnswers({
      closures: [null, closure("morning", "open")],
      documents: [null, { id: "d1", status: "unpaid", amountCents: 500 }],
      orders: [null, { id: "o1", status: "draft", totalCents: "12" }],
      businessDate: DAY,
    });
    // The total sent as the text "12" is read as 0 and not converted, but the order itself still
    // counts: one open order, 0 cents.
    expect(summary).toMatchObject({ cashOpen: true, unpaidCount: 1, unpaidCents: 500, openOrdersCount: 1, openOrdersCents: 0 });
  });
});

describe("greeting", () => {
  // The name is cut at the first space. With a leading space the first piece is empty, so " Mario"
  // gets the generic greeting just like an empty name.
  it.each([
    ["Mario Rossi", "Ciao, Mario"],
    ["Anna", "Ciao, Anna"],
    ["Anna Maria De Luca", "Ciao, Anna"],
    ["", "Ciao, responsabile"],
    [" Mario", "Ciao, responsabile"],
  ])("%j gives %j", (name, title) => {
    expect(greetingTitle(name)).toBe(title);
  });
});

describe("wide layout", () => {
  // The limit is inclusive: 699 is narrow, 700 is wide.
  it.each([
    [699, false],
    [700, true],
    [1280, true],
  ])("window %i wide: %s", (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });
});

describe("figures shown on the cards", () => {
  // cashOpen is true so that the failure case below can show it being forced to false. The open
  // orders are zero so that a real "0" can be told from a dash.
  const summary = {
    cashOpen: true,
    cashLine: "Nessuna chiusura · 10 mar 2025",
    unpaidCount: 2,
    unpaidCents: 12345,
    overdueCount: 1,
    openOrdersCount: 0,
    openOrdersCents: 0,
  };
  // The const assertions keep the phase as a literal type, which the union of answer states needs.
  const ready = { phase: "ready" } as const;
  const failed = (cause: string) => ({ phase: "failed", cause }) as const;

  it("shows every figure once each list is held", () => {
    expect(shownFigures(summary, { closures: ready, documents: ready, orders: ready })).toEqual({
      cashOpen: true,
      cashFigure: "Aperto",
      cashLine: "Nessuna chiusura · 10 mar 2025",
      unpaidFigure: "2",
      unpaidLine: formatCents(12345),
      overdueLine: "di cui 1 scaduto",
      openOrdersFigure: "0",
      openOrdersLine: formatCents(0),
    });
  });

  it("puts a dash in place of each figure whose list failed with nothing held, and names the first cause", () => {
    // The documents stay ready between two failed lists, which shows that each card is judged by
    // its own state.
    const answers = { closures: failed("Errore HTTP 502"), documents: ready, orders: failed("Errore HTTP 503") };
    expect(shownFigures(summary, answers)).toMatchObject({
      cashOpen: false,
      cashFigure: "—",
      cashLine: "—",
      unpaidFigure: "2",
      overdueLine: "di cui 1 scaduto",
      openOrdersFigure: "—",
      openOrdersLine: "—",
    });
    // Nothing is said about overdue documents whose list is unknown.
    expect(shownFigures(summary, { ...answers, documents: failed("Errore HTTP 500") }).overdueLine).toBeNull();
    // Both closures and orders failed; the closures come first in card order, so their cause is
    // the one named.
    expect(firstFailure(answers)).toBe("Errore HTTP 502");
    expect(firstFailure({ closures: ready, documents: ready, orders: ready })).toBeNull();
  });
});

describe("overdue documents on the documents card", () => {
  const doc = (id: string, status: string, dueDate: string | null) => ({ id, status, dueDate, amountCents: 100 });

  // The numbers are the unpaid count and the overdue count. The due date must lie strictly before
  // the business day, and a document without one is never overdue. In the last row, February and 1
  // March are before the 10th while April is not, hence 2 of 3.
  it.each<[string, unknown[], number, number]>([
    ["due before the business day", [doc("a", "unpaid", "2025-03-09")], 1, 1],
    ["due on the business day itself", [doc("a", "unpaid", DAY)], 1, 0],
    ["due after it", [doc("a", "unpaid", "2025-03-11")], 1, 0],
    ["without a due date", [doc("a", "unpaid", null)], 1, 0],
    ["paid, due before", [doc("a", "paid", "2025-03-01")], 0, 0],
    // The card counts status "unpaid" alone: another unpaid status is not among its documents.
    ["another status, due before", [doc("a", "disputed", "2025-03-01")], 0, 0],
    ["two of three overdue", [doc("a", "unpaid", "2025-02-01"), doc("b", "unpaid", "2025-04-01"), doc("c", "unpaid", "2025-03-01")], 3, 2],
  ])("%s", (_name, documents, unpaidCount, overdueCount) => {
    expect(summaryOfAnswers({ closures: [], documents, orders: [], businessDate: DAY })).toMatchObject({ unpaidCount, overdueCount });
  });

  // Zero gives null, so the card shows no line at all instead of "0 scaduti". Only 1 takes the
  // singular.
  it.each<[number, string | null]>([
    [0, null],
    [1, "di cui 1 scaduto"],
    [2, "di cui 2 scaduti"],
    [40, "di cui 40 scaduti"],
  ])("%d overdue read %j", (count, line) => {
    expect(overdueLine(count)).toBe(line);
  });
});
