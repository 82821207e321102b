/*
 * Pins the day logic of the cash screen: which day a route param leads to, where the day buttons
 * go, and what the takings trend adds up and says. Days are plain YYYY-MM-DD texts, so comparing
 * them as text is comparing them in time. Today is handed in as an argument, which lets most cases
 * fix it at 2025-03-10, and null stands for having no store. The stepping and trend groups each
 * build one list of closures and derive shared values from it, so changing an entry there shifts
 * several expectations.
 */
import { businessDateNow } from "../../../format";
import { aCashSession } from "../../../testing/records";
import {
  axisLabels,
  barLabel,
  closureDays,
  dayParam,
  dayRouteParam,
  daySteps,
  shownDay,
  takingsExtremes,
  takingsSeries,
  trendDescription,
  type TakingsDay,
} from "../cashDays";

const NBSP = "\u00a0";
/**
 * Formatted amounts carry a no-break space before the euro sign. This lets expectations be typed
 * with an ordinary space and still match exactly.
 */
const euro = (text: string) => text.replace(/ €/g, `${NBSP}€`);

describe("the day the screen shows", () => {
  // A param that is not one real calendar date becomes null instead of an error, and shownDay then
  // falls back to today. A repeated param arrives as an array and is refused as a whole, even
  // though its first entry is valid.
  it.each([
    ["one real date", "2025-03-09", "2025-03-09"],
    ["no param", undefined, null],
    ["the param given twice", ["2025-03-09", "2025-03-08"], null],
    ["a date that does not exist", "2025-02-30", null],
    ["a date with a time", "2025-03-09T10:00:00Z", null],
    ["a word", "ieri", null],
    ["the empty text", "", null],
  ])("reads %s from the route", (_case, param, expected) => {
    expect(dayParam(param)).toBe(expected);
  });

  // The asked day wins only while it is strictly before today. Without a store the result is null
  // even for a valid past day, because there is no today to measure it against.
  it.each([
    ["an earlier day", "2025-03-09", "2025-03-10", "2025-03-09"],
    ["a day long ago", "2024-01-01", "2025-03-10", "2024-01-01"],
    ["today", "2025-03-10", "2025-03-10", "2025-03-10"],
    ["a future day falls back to today", "2025-03-11", "2025-03-10", "2025-03-10"],
    ["no day", null, "2025-03-10", "2025-03-10"],
    ["no store: no day at all", "2025-03-09", null, null],
  ])("shows %s", (_case, asked, today, expected) => {
    expect(shownDay(asked, today)).toBe(expected);
  });

  // What "today" is comes from the clock, the store's zone and its cutoff; the day asked for is
  // measured against it.
  it.each([
    ["just before midnight", "2025-03-10T22:59:00Z", "2025-03-11", "2025-03-10"],
    ["after midnight, before the cutoff, tomorrow is still the future", "2025-03-10T23:30:00Z", "2025-03-11", "2025-03-10"],
    ["after midnight, before the cutoff, yesterday is today", "2025-03-10T23:30:00Z", "2025-03-09", "2025-03-09"],
    ["at the cutoff the named day has come", "2025-03-11T04:00:00Z", "2025-03-11", "2025-03-11"],
    ["04:59 summer time on the night it starts", "2025-03-30T02:59:00Z", "2025-03-30", "2025-03-29"],
    ["05:00 summer time on the night it starts", "2025-03-30T03:00:00Z", "2025-03-30", "2025-03-30"],
    ["04:30 on the night summer time ends", "2025-10-26T03:30:00Z", "2025-10-26", "2025-10-25"],
    ["05:00 on the night summer time ends", "2025-10-26T04:00:00Z", "2025-10-26", "2025-10-26"],
  ])("%s", (_case, instant, asked, expected) => {
    // The offset has to come from the zone at that instant. 2025-03-30T03:00Z is 05:00 in Rome
    // once summer time has begun, so the new day starts; with the winter offset it would read
    // 04:00 and still belong to the 29th. In October, 03:30Z is 04:30 after the clocks go back, so
    // the 25th still runs.
    const today = businessDateNow(new Date(instant).getTime(), "Europe/Rome", "05:00:00");
    expect(shownDay(dayParam(asked), today)).toBe(expected);
  });

  // Today gets no param, so a link to it keeps meaning the current day instead of freezing one
  // date.
  it.each([
    ["2025-03-10", "2025-03-10", undefined],
    ["2025-03-09", "2025-03-10", "2025-03-09"],
  ])("the route param of %p with today %p is %p", (day, today, expected) => {
    expect(dayRouteParam(day, today)).toBe(expected);
  });
});

describe("stepping between days with closures", () => {
  // Deliberately unsorted, with 2025-03-08 twice and one empty date, so sorting, merging and
  // skipping all show in the result.
  const closures = [
    aCashSession({ id: "a", businessDate: "2025-03-08" }),
    aCashSession({ id: "b", businessDate: "2025-03-03" }),
    aCashSession({ id: "c", businessDate: "2025-03-08", shiftKind: "evening" }),
    aCashSession({ id: "d", businessDate: "2025-03-05" }),
    aCashSession({ id: "e", businessDate: "" }),
    aCashSession({ id: "f", businessDate: "2025-03-10" }),
  ];
  const days = closureDays(closures);

  it("knows each day with closures once, earliest first, and skips closures without a day", () => {
    expect(days).toEqual(["2025-03-03", "2025-03-05", "2025-03-08", "2025-03-10"]);
    expect(closureDays(null)).toEqual([]);
  });

  // From 2025-03-06 the scan keeps 2025-03-05 as previous and stops at 2025-03-08 as next. From
  // 2025-03-08 it finds no next, since 2025-03-10 is not before today, and the fallback to today
  // supplies that same date.
  it.each([
    ["today, with closures today", "2025-03-10", { previous: "2025-03-08", next: null, today: null }],
    ["a day with closures", "2025-03-08", { previous: "2025-03-05", next: "2025-03-10", today: "2025-03-10" }],
    ["a day without closures between two with", "2025-03-06", { previous: "2025-03-05", next: "2025-03-08", today: "2025-03-10" }],
    ["the earliest day with closures", "2025-03-03", { previous: null, next: "2025-03-05", today: "2025-03-10" }],
    ["a day before every closure", "2025-02-01", { previous: null, next: "2025-03-03", today: "2025-03-10" }],
  ])("from %s", (_case, shown, expected) => {
    expect(daySteps(days, shown, "2025-03-10")).toEqual(expected);
  });

  it("goes on to today when no later day has closures, and never past it", () => {
    const upToYesterday = ["2025-03-05", "2025-03-09"];
    expect(daySteps(upToYesterday, "2025-03-09", "2025-03-10")).toEqual({ previous: "2025-03-05", next: "2025-03-10", today: "2025-03-10" });
    expect(daySteps(upToYesterday, "2025-03-10", "2025-03-10")).toEqual({ previous: "2025-03-09", next: null, today: null });
    // Closures dated after the current business day are no step forward.
    expect(daySteps(["2025-03-11", "2025-03-12"], "2025-03-10", "2025-03-10").next).toBeNull();
    // A later day with closures that is still before today wins over the jump to today.
    expect(daySteps(["2025-03-08", "2025-03-12"], "2025-03-07", "2025-03-10").next).toBe("2025-03-08");
    // 2025-03-12 lies after today and is passed over, so the step lands on today although today
    // has no closures.
    expect(daySteps(["2025-03-12"], "2025-03-07", "2025-03-10").next).toBe("2025-03-10");
  });

  // With nothing loaded, an earlier day still offers the way back to today.
  it.each([
    ["no closures loaded", [], "2025-03-10", { previous: null, next: null, today: null }],
    ["no closures loaded, an earlier day shown", [], "2025-03-01", { previous: null, next: "2025-03-10", today: "2025-03-10" }],
  ])("with %s", (_case, known, shown, expected) => {
    expect(daySteps(known, shown, "2025-03-10")).toEqual(expected);
  });

  it("leads nowhere without a store", () => {
    expect(daySteps(days, null, null)).toEqual({ previous: null, next: null, today: null });
  });
});

describe("the takings trend", () => {
  // The window for 2025-03-10 starts 29 days earlier, on 2025-02-09. "first" sits on that edge,
  // while "too-old" and "later" fall one day outside on either side; their large amounts would
  // upset the maximum if they slipped in.
  const closures = [
    aCashSession({ id: "today-1", businessDate: "2025-03-10", grossCents: 100000 }),
    aCashSession({ id: "today-2", businessDate: "2025-03-10", grossCents: 23456 }),
    aCashSession({ id: "first", businessDate: "2025-02-09", grossCents: 50000 }),
    aCashSession({ id: "too-old", businessDate: "2025-02-08", grossCents: 999999 }),
    aCashSession({ id: "later", businessDate: "2025-03-11", grossCents: 999999 }),
    aCashSession({ id: "zero", businessDate: "2025-03-01", grossCents: 0 }),
    aCashSession({ id: "middle", businessDate: "2025-02-20", grossCents: 234567 }),
  ];
  const series = takingsSeries(closures, "2025-03-10");
  const byDay = Object.fromEntries(series.map((entry) => [entry.day, entry.cents]));

  it("has 30 days ending today, the sum of each day's gross totals, and gaps for days without closures", () => {
    expect(series).toHaveLength(30);
    expect(series[0].day).toBe("2025-02-09");
    expect(series[29].day).toBe("2025-03-10");
    // The two closures of 2025-03-10 add up: 100000 + 23456 = 123456. A day whose closures total 0
    // stays 0 and is not turned into a gap.
    expect(byDay).toMatchObject({ "2025-03-10": 123456, "2025-02-09": 50000, "2025-02-20": 234567, "2025-03-01": 0 });
    expect(series.filter((entry) => entry.cents !== null)).toHaveLength(4);
    // Days without closures are no zeros.
    expect(byDay["2025-03-09"]).toBeNull();
  });

  // Days must be counted on the calendar, not in blocks of 24 hours: the first range crosses the
  // short day 2025-03-30, the second must include 2024-02-29. The set of 30 shows that no day
  // comes twice.
  it("counts its 30 days across a summer-time change and a leap day", () => {
    expect(takingsSeries([], "2025-04-15").map((entry) => entry.day).slice(0, 2)).toEqual(["2025-03-17", "2025-03-18"]);
    const leap = takingsSeries([], "2024-03-10").map((entry) => entry.day);
    expect(leap.slice(18, 21)).toEqual(["2024-02-28", "2024-02-29", "2024-03-01"]);
    expect(new Set(leap).size).toBe(30);
  });

  it("is empty without a store and all gaps without closures", () => {
    expect(takingsSeries(closures, null)).toEqual([]);
    expect(takingsSeries(null, "2025-03-10").every((entry) => entry.cents === null)).toBe(true);
  });

  // The zero day counts as the minimum because it has a closure. Half of 234567 is 117283.5 cents,
  // which the middle label shows rounded up to 1.172,84.
  it("scales to the highest day with closures, gaps left out", () => {
    const extremes = takingsExtremes(series);
    expect(extremes).toEqual({
      max: { day: "2025-02-20", cents: 234567 },
      min: { day: "2025-03-01", cents: 0 },
      daysWithClosures: 4,
    });
    expect(axisLabels(extremes)).toEqual({ top: euro("2.345,67 €"), middle: euro("1.172,84 €") });
  });

  // The comparisons are strict, so a later equal day never replaces an earlier one. With two equal
  // days the same day is both maximum and minimum, yet both are counted.
  it.each<[string, TakingsDay[], ReturnType<typeof takingsExtremes>]>([
    [
      "negative days are lowest, gaps are not zeros",
      [
        { day: "2025-03-08", cents: 500 },
        { day: "2025-03-09", cents: null },
        { day: "2025-03-10", cents: -200 },
      ],
      { max: { day: "2025-03-08", cents: 500 }, min: { day: "2025-03-10", cents: -200 }, daysWithClosures: 2 },
    ],
    [
      "equal days: the earliest",
      [
        { day: "2025-03-09", cents: 700 },
        { day: "2025-03-10", cents: 700 },
      ],
      { max: { day: "2025-03-09", cents: 700 }, min: { day: "2025-03-09", cents: 700 }, daysWithClosures: 2 },
    ],
    ["only gaps", [{ day: "2025-03-10", cents: null }], null],
  ])("extremes: %s", (_case, days, expected) => {
    expect(takingsExtremes(days)).toEqual(expected);
  });

  it("has no axis without a day with closures", () => {
    expect(axisLabels(null)).toBeNull();
  });

  // The closing part about the highlighted day appears only if the shown day is found in the
  // series. A gap is found and reads "nessuna chiusura"; 2025-01-10 is outside the 30 days, so the
  // part is left out.
  it.each([
    [
      "the shown day with closures",
      "2025-03-10",
      "Incassi degli ultimi 30 giorni: massimo 2.345,67 € il 20 feb 2025, minimo 0,00 € il 01 mar 2025, chiusure in 4 giorni su 30, evidenziata la giornata 10 mar 2025: 1.234,56 €.",
    ],
    [
      "a shown day without closures",
      "2025-03-09",
      "Incassi degli ultimi 30 giorni: massimo 2.345,67 € il 20 feb 2025, minimo 0,00 € il 01 mar 2025, chiusure in 4 giorni su 30, evidenziata la giornata 09 mar 2025: nessuna chiusura.",
    ],
    [
      "a shown day before the trend",
      "2025-01-10",
      "Incassi degli ultimi 30 giorni: massimo 2.345,67 € il 20 feb 2025, minimo 0,00 € il 01 mar 2025, chiusure in 4 giorni su 30.",
    ],
  ])("describes the chart with %s", (_case, shown, expected) => {
    expect(trendDescription(series, shown)).toBe(euro(expected));
  });

  // The series still holds 30 entries here, all gaps; it is the lack of extremes, not an empty
  // list, that selects this text.
  it("says so when no day of the trend has closures", () => {
    expect(trendDescription(takingsSeries([], "2025-03-10"), "2025-03-10")).toBe("Nessuna chiusura negli ultimi 30 giorni.");
  });

  it("names each bar by its day and amount", () => {
    expect(barLabel({ day: "2025-03-10", cents: 123456 })).toBe(euro("10 mar 2025: 1.234,56 €"));
  });
});
