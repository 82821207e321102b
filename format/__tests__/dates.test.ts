import {
  elapsedMinutes,
  formatDate,
  formatDateLong,
  formatDateShort,
  formatTime,
  formatWeekday,
  greeting,
  isoDate,
  isoDaysAgo,
  minutesSinceMidnight,
  shiftEndDate,
} from "..";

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
    expect(formatDate(value)).toBe(date);
    expect(formatTime(value)).toBe(time);
  });

  it.each([null, undefined, "", 0])("shows a dash for the empty value %p", (value) => {
    for (const format of [formatDate, formatTime, formatDateShort, formatDateLong, formatWeekday]) {
      expect(format(value)).toBe(DASH);
    }
  });

  it.each(["domani", "2025-02-30", "2025-13-01", "2025-01-05T25:00:00Z", new Date(Number.NaN), Number.NaN])(
    "shows a dash for the invalid value %p",
    (value) => {
      expect(formatDate(value)).toBe(DASH);
      expect(formatTime(value)).toBe(DASH);
    },
  );

  it.each([
    ["2025-01-05", "05 gen", "domenica 5 gennaio", "dom"],
    ["2025-06-02", "02 giu", "lunedì 2 giugno", "lun"],
    ["2025-09-17T10:00:00Z", "17 set", "mercoledì 17 settembre", "mer"],
    ["2025-10-31T23:30:00Z", "01 nov", "sabato 1 novembre", "sab"],
  ])("short, long and weekday forms of %s", (value, short, long, weekday) => {
    expect(formatDateShort(value)).toBe(short);
    expect(formatDateLong(value)).toBe(long);
    expect(formatWeekday(value)).toBe(weekday);
  });

  it("every month has its Italian abbreviation", () => {
    const months = Array.from({ length: 12 }, (_, index) => formatDate(`2025-${String(index + 1).padStart(2, "0")}-15`));
    expect(months.map((text) => text.split(" ")[1])).toEqual([
      "gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic",
    ]);
  });

  it("uses another zone when one is given", () => {
    expect(formatTime("2025-01-05T08:05:00Z", "America/New_York")).toBe("03:05");
    expect(formatDate("2025-01-05T03:00:00Z", "America/New_York")).toBe("04 gen 2025");
  });

  it("reads a zone that the time-zone data refuses as Europe/Rome", () => {
    expect(formatTime("2025-01-05T08:05:00Z", "Mars/Olympus")).toBe("09:05");
  });

  it("reads a timestamp without zone designator as device wall-clock time", () => {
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
    expect(isoDate(instant)).toBe(expected);
  });

  it.each([
    [0, new Date(2025, 2, 10, 8), "2025-03-10"],
    [1, new Date(2025, 0, 1, 0, 30), "2024-12-31"],
    [10, new Date(2025, 2, 5, 23, 0), "2025-02-23"],
    [1, new Date(2024, 2, 1, 6), "2024-02-29"],
    [-1, new Date(2025, 11, 31, 6), "2026-01-01"],
    [30, new Date(2025, 3, 15, 12), "2025-03-16"],
  ])("isoDaysAgo(%p) from %p", (days, from, expected) => {
    expect(isoDaysAgo(days, from)).toBe(expected);
  });

  it.each([
    ["2025-03-10", "18:00", "02:00:00", "2025-03-11"],
    ["2025-03-10", "18:00", "23:00", "2025-03-10"],
    ["2025-03-10", "08:00:00", "08:00:00", "2025-03-11"],
    ["2025-12-31", "20:00", "04:00", "2026-01-01"],
    ["2024-02-28", "19:00:00", "00:30:00", "2024-02-29"],
    ["non è una data", "18:00", "02:00", "non è una data"],
    ["2025-02-30", "18:00", "02:00", "2025-02-30"],
  ])("shiftEndDate(%p, %p, %p)", (date, opensAt, closesAt, expected) => {
    expect(shiftEndDate(date, opensAt, closesAt)).toBe(expected);
  });

  it.each([
    [0, 0, "Buonanotte", 0],
    [5, 59, "Buonanotte", 359],
    [6, 0, "Buongiorno", 360],
    [12, 59, "Buongiorno", 779],
    [13, 0, "Buon pomeriggio", 780],
    [17, 59, "Buon pomeriggio", 1079],
    [18, 0, "Buonasera", 1080],
    [23, 59, "Buonasera", 1439],
  ])("at %p:%p local time", (hour, minute, text, minutes) => {
    const instant = new Date(2025, 4, 20, hour, minute);
    expect(greeting(instant)).toBe(text);
    expect(minutesSinceMidnight(instant)).toBe(minutes);
  });

  it("greets and counts by the current time when no instant is given", () => {
    jest.useFakeTimers({ now: new Date(2025, 4, 20, 14, 45) });
    try {
      expect(greeting()).toBe("Buon pomeriggio");
      expect(minutesSinceMidnight()).toBe(885);
      expect(isoDaysAgo(2)).toBe("2025-05-18");
    } finally {
      jest.useRealTimers();
    }
  });

  const start = "2025-03-10T08:00:00Z";
  it.each([
    ["whole minutes, rounded down", start, 0, Date.UTC(2025, 2, 10, 8, 59, 59), 59],
    ["less the minutes to subtract", start, 15, Date.UTC(2025, 2, 10, 12, 10), 235],
    ["never below 0", start, 90, Date.UTC(2025, 2, 10, 9, 0), 0],
    ["a start in the future", start, 0, Date.UTC(2025, 2, 10, 7, 0), 0],
    ["an invalid start", "ieri", 0, Date.UTC(2025, 2, 10, 9, 0), 0],
    ["an empty start", null, 0, Date.UTC(2025, 2, 10, 9, 0), 0],
  ])("elapsedMinutes: %s", (_case, from, minus, nowMs, expected) => {
    expect(elapsedMinutes(from, minus, nowMs)).toBe(expected);
  });

  it("elapsedMinutes counts to the current time by default", () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 2, 10, 10, 30) });
    try {
      expect(elapsedMinutes(start)).toBe(150);
    } finally {
      jest.useRealTimers();
    }
  });
});
