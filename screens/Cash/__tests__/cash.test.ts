/*
 * Pins the Italian texts and the figures shown for a business day and its closures. Where
 * incomplete data matters, raw records go through managerAnswers.cashSessions first, so those
 * expectations cover the reader and the helper together. Elsewhere aCashSession builds the closure
 * and the test overrides the fields it is about; cases that set no businessDate rely on its
 * default being the same day as DAY.
 */
import { managerAnswers } from "../../../api/wire/records";
import { DAY } from "../../CashDetail/__tests__/fixtures";
import { aCashSession } from "../../../testing/records";
import {
  cashSubtitle,
  closureAccessibilityLabel,
  closureFigures,
  closureTimeLine,
  closureTitle,
  closuresOfDay,
  emptyDescription,
} from "../cash";

describe("closures of the business day", () => {
  const list = [
    aCashSession({ id: "a", businessDate: "2025-03-09", status: "open" }),
    aCashSession({ id: "b" }),
    null,
    aCashSession({ id: "c", shiftKind: "evening" }),
  ];

  // The null entry is dropped and "a", dated the day before, is filtered out; "b" and "c" keep
  // their places.
  it("keeps the day's closures in the server's order", () => {
    expect(closuresOfDay(managerAnswers.cashSessions(list), DAY).map((closure) => closure.id)).toEqual(["b", "c"]);
  });

  // A record without a date must not count as a match for a missing day.
  it.each([[undefined], [null], [""]])("matches nothing without a business date (%p)", (day) => {
    expect(closuresOfDay(managerAnswers.cashSessions([{ id: "no-date" }]), day)).toEqual([]);
  });
});

describe("header texts", () => {
  it.each([
    [DAY, "05:00:00", "Giornata 10 mar 2025 · cambio alle 05:00"],
    [DAY, "06:30", "Giornata 10 mar 2025 · cambio alle 06:30"],
    [undefined, "05:00:00", "Giornata commerciale"],
  ])("subtitle for %p with cutoff %p", (day, cutoff, text) => {
    expect(cashSubtitle(day, cutoff)).toBe(text);
  });

  it.each([
    [DAY, "Nessun turno di cassa per la giornata 10 mar 2025."],
    [null, "Nessun turno di cassa."],
  ])("empty description for %p", (day, text) => {
    expect(emptyDescription(day)).toBe(text);
  });
});

describe("closure card", () => {
  // An empty shift kind reads as evening, in the title as well as in the label.
  it.each([
    ["morning", "10 mar 2025 · Mattina", "Dettaglio chiusura 10 mar 2025 mattina"],
    ["evening", "10 mar 2025 · Sera", "Dettaglio chiusura 10 mar 2025 sera"],
    ["", "10 mar 2025 · Sera", "Dettaglio chiusura 10 mar 2025 sera"],
  ])("shift %p", (shiftKind, title, label) => {
    const closure = aCashSession({ shiftKind });
    expect(closureTitle(closure)).toBe(title);
    expect(closureAccessibilityLabel(closure)).toBe(label);
  });

  it("shows the four main figures in order, missing ones as 0", () => {
    // The undefined amount is set after the spread, so it replaces the builder's value before the
    // reader sees it.
    const [closure] = managerAnswers.cashSessions([{ ...aCashSession({ cashCents: 100, posCents: 200, netDeliveredCents: 400 }), sumupCents: undefined }]) ?? [];
    expect(closureFigures(closure)).toEqual([
      { label: "Contanti", cents: 100 },
      { label: "POS", cents: 200 },
      { label: "SumUp", cents: 0 },
      { label: "Netto consegnato", cents: 400 },
    ]);
  });

  // Instants are UTC and texts local: 07:05Z reads 08:05 in March. A missing closing time leaves
  // one dash for the date and one for the time.
  it.each([
    ["open", "2025-03-10T07:05:00Z", null, { open: true, text: "Aperto il 10 mar 2025 08:05" }],
    ["closed", "2025-03-10T07:05:00Z", "2025-03-10T13:30:00Z", { open: false, text: "Chiuso il 10 mar 2025 14:30" }],
    ["closed", "2025-03-10T07:05:00Z", null, { open: false, text: "Chiuso il — —" }],
    ["archived", "2025-03-10T07:05:00Z", "2025-03-10T13:30:00Z", { open: false, text: "Chiuso il 10 mar 2025 14:30" }],
  ])("status %p opened %p closed %p", (status, openedAt, closedAt, line) => {
    expect(closureTimeLine(aCashSession({ status, openedAt, closedAt }))).toEqual(line);
  });
});
