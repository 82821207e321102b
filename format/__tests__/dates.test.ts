/*
 * Checks the texts shown for dates and times, the device-local date, and the zone reading beneath
 * the display formatters. Display values pass through one conversion to an instant and then to
 * wall-clock fields, in Rome unless another zone is named. Anything that yields no instant ends as
 * a dash. The last group calls wallClockIn directly, because it keeps readings between calls and
 * must stay correct when they are reused.
 */
import { formatDate, formatDateShort, formatTime, isoDate } from "..";
import { wallClockIn } from "../zonedClock";

/**
 * The same character as EMPTY_TEXT in format/dates.ts, written out here so that a change there
 * fails these tests.
 */
const DASH = "\u2014";

describe("display formatters in Europe/Rome", () => {
  it.each([
    ["a date text is 00:00 UTC, so it stays on its day", "2025-01-05", "05 gen 2025", "01:00"],
    ["winter timestamp, UTC+1", "2025-01-05T08:05:00Z", "05 gen 2025", "09:05"],
    ["summer timestamp, UTC+2", "2025-07-05T08:05:00Z", "05 lug 2025", "10:05"],
    ["half past midnight is on the 24-hour clock", "2024-12-31T23:30:00Z", "01 gen 2025", "00:30"],
    ["an offset designator is honoured", "2025-03-10T23:30:00-05:00", "11 mar 2025", "05:30"],
    ["a compact offset", "2025-03-10T08:05:00+0100", "10 mar 2025", "08:05"],
    ["an hours-only offset", "2025-03-10T08:05:00+02", "10 mar 2025", "07:05"],
    ["fractional seconds", "2025-08-15T21:59:59.999Z", "15 ago 2025", "23:59"],
    ["milliseconds since the epoch", Date.UTC(2025, 11, 24, 18, 0), "24 dic 2025", "19:00"],
    ["a Date", new Date(Date.UTC(2025, 1, 28, 23, 0)), "01 mar 2025", "00:00"],
  ])("%s", (_case, value, date, time) => {
    // 23:30 at -05:00 is 04:30 UTC on the next day, so Rome shows 11 March, 05:30. Checking date
    // and time together catches a value that crosses midnight in only one of them.
    expect(formatDate(value)).toBe(date);
    expect(formatTime(value)).toBe(time);
  });

  // The number 0 counts as empty here, not as 1 January 1970.
  it.each([null, undefined, "", 0])("shows a dash for the empty value %p", (value) => {
    for (const format of [formatDate, formatTime, formatDateShort]) {
      expect(format(value)).toBe(DASH);
    }
  });

  // Impossible days and hours must be refused, not rolled over: 30 February may not turn into 2
  // March.
  it.each(["domani", "2025-02-30", "2025-13-01", "2025-01-05T25:00:00Z", new Date(Number.NaN), Number.NaN])(
    "shows a dash for the invalid value %p",
    (value) => {
      expect(formatDate(value)).toBe(DASH);
      expect(formatTime(value)).toBe(DASH);
    },
  );

  it.each([
    ["2025-01-05", "05 gen"],
    ["2025-06-02", "02 giu"],
    ["2025-09-17T10:00:00Z", "17 set"],
    ["2025-10-31T23:30:00Z", "01 nov"],
  ])("short form of %s", (value, short) => {
    // 31 October 23:30Z falls after summer time has ended, so Rome is at UTC+1 and reads 00:30 on
    // 1 November.
    expect(formatDateShort(value)).toBe(short);
  });

  it("every month has its Italian abbreviation", () => {
    // Day 15 keeps each date well inside its month whatever the zone offset; the month is the
    // second word of the text.
    const months = Array.from({ length: 12 }, (_, index) => formatDate(`2025-${String(index + 1).padStart(2, "0")}-15`));
    expect(months.map((text) => text.split(" ")[1])).toEqual([
      "gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic",
    ]);
  });

  it("uses another zone when one is given", () => {
    expect(formatTime("2025-01-05T08:05:00Z", "America/New_York")).toBe("03:05");
    // 03:00Z is 22:00 the evening before in New York, so the date moves as well as the hour.
    expect(formatDate("2025-01-05T03:00:00Z", "America/New_York")).toBe("04 gen 2025");
  });

  it("reads a zone that the time-zone data refuses as Europe/Rome", () => {
    expect(formatTime("2025-01-05T08:05:00Z", "Mars/Olympus")).toBe("09:05");
  });

  it("reads a timestamp without zone designator as device wall-clock time", () => {
    // Built from local fields, so both sides shift together and the test passes in any device
    // zone. A bare date text differs: it means 00:00 UTC.
    const local = new Date(2025, 0, 5, 9, 5).getTime();
    expect(formatTime("2025-01-05T09:05:00")).toBe(formatTime(local));
    expect(formatDate("2025-01-05 09:05")).toBe(formatDate(local));
  });
});

describe("device-local helpers", () => {
  it.each([
    [new Date(2025, 2, 10, 0, 0), "2025-03-10"],
    [new Date(2025, 2, 10, 23, 59).getTime(), "2025-03-10"],
    [new Date(2024, 1, 29, 12), "2024-02-29"],
  ])("isoDate of %p", (instant, expected) => {
    // The inputs are local times at both edges of a day, where a reading in UTC would slip to a
    // neighbouring date on many devices.
    expect(isoDate(instant)).toBe(expected);
  });

});

describe("wall-clock readings kept per zone", () => {
  // Month index 6 is July: 22:30Z is 00:30 on the 6th in Rome and 18:30 on the 5th in New York.
  const ms = Date.UTC(2025, 6, 5, 22, 30);

  it("reads the same instant again in each zone's own fields", () => {
    const rome = wallClockIn(ms, "Europe/Rome");
    const newYork = wallClockIn(ms, "America/New_York");
    expect(rome).toEqual({ year: 2025, month: 7, day: 6, hour: 0, minute: 30 });
    expect(newYork).toEqual({ year: 2025, month: 7, day: 5, hour: 18, minute: 30 });
    // Read again after New York, so readings kept by instant alone would return the wrong zone's
    // fields here.
    expect(wallClockIn(ms, "Europe/Rome")).toEqual(rome);
  });

  it("hands out a copy: a reading changed by its caller leaves the next one whole", () => {
    const first = wallClockIn(ms, "Europe/Rome");
    first.day = 1;
    first.hour = 12;
    expect(wallClockIn(ms, "Europe/Rome")).toEqual({ year: 2025, month: 7, day: 6, hour: 0, minute: 30 });
  });

  it("stays right past the number of instants it keeps", () => {
    const day = 24 * 60 * 60 * 1000;
    const start = Date.UTC(2000, 0, 1, 12);
    // 5000 distinct days are read, then the oldest and the newest again: whether a reading is
    // still kept or worked out anew, the fields must match.
    for (let index = 0; index < 5000; index += 1) wallClockIn(start + index * day, "Europe/Rome");
    expect(wallClockIn(start, "Europe/Rome")).toEqual({ year: 2000, month: 1, day: 1, hour: 13, minute: 0 });
    expect(wallClockIn(start + 4999 * day, "Europe/Rome")).toEqual({ year: 2013, month: 9, day: 8, hour: 14, minute: 0 });
  });
});
