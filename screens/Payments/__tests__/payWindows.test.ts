/*
 * Tests the date-window logic apart from any screen: halving a window, loading windows until their
 * answers stay under a limit, naming days that were cut, and wording the warning. An in-memory
 * server records the windows asked for and keeps the full sorted list, so the joined answers can
 * be compared with what one unlimited answer would contain. The limit is 4, which lets a few items
 * force several splits.
 */
import { cutDays, cutDaysLine, loadWindows, splitWindow, type DateWindow } from "../payWindows";

describe("splitWindow", () => {
  // With an odd number of days the older half gets the extra one: 29 days become 14 newer and 15
  // older, and 3 days become 1 and 2. The remaining cases cross a leap day, a clock change and a
  // year end, where date arithmetic can slip by a day.
  it.each([
    ["a leap-year February", "2024-02-01", "2024-02-29", ["2024-02-16", "2024-02-29"], ["2024-02-01", "2024-02-15"]],
    ["a 31-day month", "2025-12-01", "2025-12-31", ["2025-12-17", "2025-12-31"], ["2025-12-01", "2025-12-16"]],
    ["two days", "2025-04-10", "2025-04-11", ["2025-04-11", "2025-04-11"], ["2025-04-10", "2025-04-10"]],
    ["three days over a leap day", "2024-02-28", "2024-03-01", ["2024-03-01", "2024-03-01"], ["2024-02-28", "2024-02-29"]],
    ["the change to summer time", "2025-03-29", "2025-03-31", ["2025-03-31", "2025-03-31"], ["2025-03-29", "2025-03-30"]],
    ["the turn of a year", "2025-12-31", "2026-01-01", ["2026-01-01", "2026-01-01"], ["2025-12-31", "2025-12-31"]],
  ])("halves %s, newer first, each day in exactly one half", (_case, from, to, newer, older) => {
    expect(splitWindow({ from, to })).toEqual([
      { from: newer[0], to: newer[1] },
      { from: older[0], to: older[1] },
    ]);
  });

  // Null tells the caller that there is nothing smaller to ask for.
  it("leaves a single day whole", () => {
    expect(splitWindow({ from: "2024-02-12", to: "2024-02-12" })).toBeNull();
  });
});

type Item = { id: string; date: string };

/** Items per day, named "{date}#{n}" so that a day's own order is the server's id order. */
function itemsOf(perDay: Record<string, number>): Item[] {
  return Object.entries(perDay).flatMap(([date, count]) =>
    Array.from({ length: count }, (_, index) => ({ id: `${date}#${String(index).padStart(3, "0")}`, date })),
  );
}

// The server's listing: the range's items, newest day first and by id within a day, cut at the limit.
function serverOf(items: readonly Item[], limit: number) {
  const asked: string[] = [];
  // Sorts a copy, newest day first and ids ascending within a day. The tests use this full list as
  // the expected result.
  const listed = [...items].sort((a, b) => (a.date === b.date ? (a.id < b.id ? -1 : 1) : a.date < b.date ? 1 : -1));
  const fetchWindow = (window: DateWindow) => {
    // Recorded when the call is made and not when it resolves, so the list shows the order in
    // which windows were asked for.
    asked.push(`${window.from}..${window.to}`);
    const inRange = listed.filter((item) => item.date >= window.from && item.date <= window.to);
    // The size is how many entries the answer carried, and it is reported apart from the items
    // themselves.
    return Promise.resolve({ items: inRange.slice(0, limit), size: Math.min(inRange.length, limit) });
  };
  return { asked, listed, fetchWindow };
}

const FEBRUARY: DateWindow = { from: "2024-02-01", to: "2024-02-29" };
const LIMIT = 4;

describe("loadWindows", () => {
  // Each row gives the items per day, the windows to start from and the exact sequence of requests
  // expected.
  it.each([
    ["a month under the limit in one request", { "2024-02-03": 1, "2024-02-20": 2 }, [FEBRUARY], ["2024-02-01..2024-02-29"]],
    [
      "a month at the limit in halves",
      { "2024-02-03": 2, "2024-02-20": 3 },
      [FEBRUARY],
      ["2024-02-01..2024-02-29", "2024-02-16..2024-02-29", "2024-02-01..2024-02-15"],
    ],
    [
      // Exactly the limit may be all there is, or not: only smaller windows can tell.
      "a month of exactly the limit",
      { "2024-02-15": 2, "2024-02-16": 2 },
      [FEBRUARY],
      ["2024-02-01..2024-02-29", "2024-02-16..2024-02-29", "2024-02-01..2024-02-15"],
    ],
    [
      "items on both edges of the halves",
      { "2024-02-01": 1, "2024-02-15": 2, "2024-02-16": 2, "2024-02-29": 1 },
      [FEBRUARY],
      ["2024-02-01..2024-02-29", "2024-02-16..2024-02-29", "2024-02-01..2024-02-15"],
    ],
    [
      "a crowded week, split further on its side only",
      { "2024-02-02": 1, "2024-02-20": 2, "2024-02-21": 2, "2024-02-27": 1 },
      [FEBRUARY],
      [
        "2024-02-01..2024-02-29",
        "2024-02-16..2024-02-29",
        "2024-02-01..2024-02-15",
        "2024-02-23..2024-02-29",
        "2024-02-16..2024-02-22",
        "2024-02-20..2024-02-22",
        "2024-02-16..2024-02-19",
        "2024-02-22..2024-02-22",
        "2024-02-20..2024-02-21",
        "2024-02-21..2024-02-21",
        "2024-02-20..2024-02-20",
      ],
    ],
    [
      "the windows of the last load, each under the limit still",
      { "2024-02-03": 2, "2024-02-20": 3 },
      [
        { from: "2024-02-16", to: "2024-02-29" },
        { from: "2024-02-01", to: "2024-02-15" },
      ],
      ["2024-02-16..2024-02-29", "2024-02-01..2024-02-15"],
    ],
    [
      "the windows of the last load, one of them at the limit now",
      { "2024-02-03": 1, "2024-02-04": 1, "2024-02-10": 2, "2024-02-20": 3 },
      [
        { from: "2024-02-16", to: "2024-02-29" },
        { from: "2024-02-01", to: "2024-02-15" },
      ],
      ["2024-02-16..2024-02-29", "2024-02-01..2024-02-15", "2024-02-09..2024-02-15", "2024-02-01..2024-02-08"],
    ],
  ])("asks for %s and lays the answers end to end in the server's order", async (_case, perDay, windows, asked) => {
    const server = serverOf(itemsOf(perDay), LIMIT);
    const answers = await loadWindows(windows, server.fetchWindow, LIMIT);

    expect(server.asked).toEqual(asked);
    // Every item once, none missing, in the order one answer without a limit would list them.
    expect(answers.flatMap((answer) => answer.page.items)).toEqual(server.listed);
    // A full window of several days is replaced by its halves, so being full on the way down does
    // not mark a day as cut.
    expect(cutDays(answers, LIMIT)).toEqual([]);
  });

  it("keeps the first items of a single day that reaches the limit, and names that day", async () => {
    // Day 12 has 6 items against a limit of 4, so splitting continues until that day stands alone
    // and still comes back full.
    const server = serverOf(itemsOf({ "2024-02-05": 1, "2024-02-12": 6, "2024-02-13": 1 }), LIMIT);
    const answers = await loadWindows([FEBRUARY], server.fetchWindow, LIMIT);

    const ids = answers.flatMap((answer) => answer.page.items.map((item) => item.id));
    // Items #004 and #005 of day 12 are lost, while the days on either side stay complete and in
    // order.
    expect(ids).toEqual(["2024-02-13#000", "2024-02-12#000", "2024-02-12#001", "2024-02-12#002", "2024-02-12#003", "2024-02-05#000"]);
    expect(cutDays(answers, LIMIT)).toEqual(["2024-02-12"]);
    // The day itself is asked for once: there is nothing smaller to ask for.
    expect(server.asked.filter((window) => window === "2024-02-12..2024-02-12")).toHaveLength(1);
  });

  it("fails whole on the first failing window and asks for nothing after it", async () => {
    const failure = new Error("503");
    const asked: string[] = [];
    // Holds the resolver of the newer half, so the test decides when that answer arrives.
    let answerNewer: (page: { items: Item[]; size: number }) => void = () => {};
    const fetchWindow = (window: DateWindow) => {
      asked.push(`${window.from}..${window.to}`);
      // An empty page with a size at the limit is still full: the size decides the split, not the
      // number of items. The older half then rejects at once while the newer one stays open.
      if (window.from === FEBRUARY.from && window.to === FEBRUARY.to) return Promise.resolve({ items: [], size: LIMIT });
      if (window.to === FEBRUARY.to) return new Promise<{ items: Item[]; size: number }>((resolve) => (answerNewer = resolve));
      return Promise.reject(failure);
    };

    // toBe asks for the same error object, so the failure must reach the caller without being
    // wrapped.
    await expect(loadWindows([FEBRUARY], fetchWindow, LIMIT)).rejects.toBe(failure);
    // The newer half comes back full after the older one failed: it is not split any further.
    answerNewer({ items: [], size: LIMIT });
    // Lets ten rounds of pending promise callbacks run, so a further request started by the late
    // answer would have been recorded before the check.
    for (let round = 0; round < 10; round += 1) await Promise.resolve();

    expect(asked).toEqual(["2024-02-01..2024-02-29", "2024-02-16..2024-02-29", "2024-02-01..2024-02-15"]);
  });
});

describe("cutDaysLine", () => {
  // With no cut day the line is null, so the screen draws no alert. Days keep the order they are
  // given in, joined by commas with "e" before the last, and from two days on the sentence changes
  // to the plural.
  it.each([
    ["no day", [], null],
    ["one day", ["2026-12-12"], "Il giorno 12 dic 2026 ha almeno 200 compensi: i totali comprendono solo i primi 200."],
    [
      "two days",
      ["2026-12-13", "2026-12-12"],
      "I giorni 13 dic 2026 e 12 dic 2026 hanno almeno 200 compensi ciascuno: i totali comprendono solo i primi 200 di ogni giorno.",
    ],
    [
      "three days",
      ["2026-12-20", "2026-12-13", "2026-12-12"],
      "I giorni 20 dic 2026, 13 dic 2026 e 12 dic 2026 hanno almeno 200 compensi ciascuno: i totali comprendono solo i primi 200 di ogni giorno.",
    ],
  ])("for %s", (_case, days, line) => {
    expect(cutDaysLine(days, 200)).toBe(line);
  });
});
