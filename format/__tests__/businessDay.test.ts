/*
 * Pins how an instant becomes a store's business date and how the pieces behind that answer behave
 * on their own. The tables feed UTC instants through businessDateNow, which reads them on a zone's
 * wall clock, compares hour and minute with the parsed cutoff, and steps back one day when the
 * clock is earlier. Separate groups check the cutoff parser and the date-text arithmetic. The last
 * group replaces a method on a shared Intl prototype, so it has to restore it after each test.
 */
import { addDays, businessDateNow, formatTime, isDayText, parseCutoff } from "..";

/**
 * The table texts end in Z, so each one names the same instant whatever zone the test machine runs
 * in.
 */
const at = (iso: string) => new Date(iso).getTime();

describe("businessDateNow", () => {
  it.each([
    ["10 March 04:30 in Rome", "2025-03-10T03:30:00Z", "2025-03-09"],
    ["one minute before the cutoff", "2025-03-10T03:59:00Z", "2025-03-09"],
    ["exactly at the cutoff", "2025-03-10T04:00:00Z", "2025-03-10"],
    ["seconds before the cutoff still count as before", "2025-03-10T03:59:59Z", "2025-03-09"],
    ["1 January 02:00 goes back a year", "2025-01-01T01:00:00Z", "2024-12-31"],
    ["1 January 00:30 in Rome, still 31 December in UTC", "2024-12-31T23:30:00Z", "2024-12-31"],
    ["15 July 04:59, summer time", "2025-07-15T02:59:00Z", "2025-07-14"],
    ["15 July 05:00, summer time", "2025-07-15T03:00:00Z", "2025-07-15"],
    ["1 March 03:00 goes back to 29 February", "2024-03-01T02:00:00Z", "2024-02-29"],
    ["1 March 03:00 goes back to 28 February", "2025-03-01T02:00:00Z", "2025-02-28"],
    ["the night summer time starts", "2025-03-30T01:30:00Z", "2025-03-29"],
    ["the night summer time ends", "2025-10-26T02:30:00Z", "2025-10-25"],
    ["late evening", "2025-03-10T22:59:00Z", "2025-03-10"],
  ])("%s", (_case, instant, expected) => {
    // 03:59Z is 04:59 in Rome, before 05:00, so 10 March becomes 9 March; 04:00Z is exactly 05:00
    // and stays, because the comparison is strict. Seconds play no part: 04:59:59 is compared as
    // 04:59.
    expect(businessDateNow(at(instant), "Europe/Rome", "05:00:00")).toBe(expected);
  });

  it.each([
    ["06:30:00 moves 05:00 to the day before", "06:30:00", "2025-03-10T04:00:00Z", "2025-03-09"],
    ["06:30 is not before 06:30", "06:30", "2025-03-10T05:30:00Z", "2025-03-10"],
    ["06:30 at 06:29", "06:30", "2025-03-10T05:29:00Z", "2025-03-09"],
    ["00:00 never steps back", "00:00", "2024-12-31T23:30:00Z", "2025-01-01"],
    ["05:00:59 behaves as 05:00", "05:00:59", "2025-03-10T04:00:00Z", "2025-03-10"],
    ["a cutoff without minutes", "5", "2025-03-10T03:59:00Z", "2025-03-09"],
    ["a cutoff without minutes, reached", "5", "2025-03-10T04:00:00Z", "2025-03-10"],
    ["unreadable pieces count as 0", "xx:yy", "2024-12-31T23:30:00Z", "2025-01-01"],
    ["an unreadable minute counts as 0", "05:zz", "2025-03-10T04:00:00Z", "2025-03-10"],
  ])("cutoff: %s", (_case, cutoff, instant, expected) => {
    // The cutoff is cut to five characters and split at the colon, so "05:00:59" loses its seconds
    // and "5" has no minute piece, which counts as 0. "xx:yy" becomes 00:00, and no clock reading
    // is earlier than that, so 00:30 on 1 January keeps its date.
    expect(businessDateNow(at(instant), "Europe/Rome", cutoff)).toBe(expected);
  });

  // An empty text has to act like an absent value, which is why the defaults are applied with ||
  // and not with ??.
  it.each([null, undefined, ""])("uses Europe/Rome and 05:00 for the zone and cutoff %p", (missing) => {
    // 04:30 in Rome but 03:30 in UTC and 23:30 the day before in New York.
    expect(businessDateNow(at("2025-03-10T03:30:00Z"), missing, "05:00")).toBe("2025-03-09");
    expect(businessDateNow(at("2025-03-10T04:00:00Z"), missing, "05:00")).toBe("2025-03-10");
    expect(businessDateNow(at("2025-03-10T03:59:00Z"), "Europe/Rome", missing)).toBe("2025-03-09");
    expect(businessDateNow(at("2025-03-10T04:00:00Z"), "Europe/Rome", missing)).toBe("2025-03-10");
    expect(businessDateNow(at("2025-03-10T03:30:00Z"))).toBe("2025-03-09");
  });

  it.each([
    ["America/New_York, UTC-4 in summer", "America/New_York", "2025-07-15T08:59:00Z", "2025-07-14"],
    ["America/New_York, at the cutoff", "America/New_York", "2025-07-15T09:00:00Z", "2025-07-15"],
    ["Asia/Tokyo is a day ahead", "Asia/Tokyo", "2025-07-14T20:00:00Z", "2025-07-15"],
    ["UTC", "UTC", "2025-07-15T04:30:00Z", "2025-07-14"],
    ["a zone the data does not know counts as Europe/Rome", "Europa/Roma", "2025-03-10T03:30:00Z", "2025-03-09"],
  ])("in the store's zone: %s", (_case, zone, instant, expected) => {
    // 08:59Z in July is 04:59 in New York, hence the day before. 20:00Z on 14 July is already
    // 05:00 on the 15th in Tokyo, exactly at the cutoff, so the 15th stands.
    expect(businessDateNow(at(instant), zone, "05:00:00")).toBe(expected);
  });

  it("takes a Date as well as milliseconds", () => {
    expect(businessDateNow(new Date("2025-03-10T03:30:00Z"), "Europe/Rome", "05:00")).toBe("2025-03-09");
  });

  it("falls back to the device's date for a clock value that is not a time", () => {
    // Month index 5 is June. The frozen time is built from local fields at noon, and isoDate reads
    // local fields too, so the expected date holds in every device zone.
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 12) });
    try {
      expect(businessDateNow(Number.NaN, "Europe/Rome", "05:00")).toBe("2025-06-01");
    } finally {
      // Runs even when the expectation throws; otherwise the tests that follow would keep the
      // frozen clock.
      jest.useRealTimers();
    }
  });
});

describe("parseCutoff", () => {
  it.each([
    ["05:00:00", 5, 0],
    ["06:30", 6, 30],
    ["23:59:59", 23, 59],
    ["5:3", 5, 3],
    ["0530", 530, 0],
    [":15", 0, 15],
    ["", 0, 0],
    [null, 0, 0],
    ["ab:cd", 0, 0],
    ["-1:30", 0, 30],
  ])("%p gives %p:%p", (cutoff, hour, minute) => {
    // No range is enforced: "0530" has no colon, so the whole text is the hour, 530. A sign is not
    // a digit, so "-1" counts as 0 while the 30 after it is still read.
    expect(parseCutoff(cutoff)).toEqual({ hour, minute });
  });
});

describe("calendar days as date texts", () => {
  it.each([
    ["2025-03-10", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["2025-04-31", false],
    ["2025-3-10", false],
    [" 2025-03-10", false],
    ["2025-03-10T00:00:00Z", false],
    ["", false],
    ["oggi", false],
  ])("%p is a day: %p", (text, expected) => {
    // Shape and calendar are both needed: "2025-02-29" has the right shape but no such day exists,
    // while "2025-3-10" and the text with a leading space already fail the pattern.
    expect(isDayText(text)).toBe(expected);
  });

  it.each([
    ["the day before", "2025-03-10", -1, "2025-03-09"],
    ["back over a month end", "2025-03-01", -1, "2025-02-28"],
    ["back over a leap day", "2024-03-01", -1, "2024-02-29"],
    ["back over a year end", "2025-01-01", -1, "2024-12-31"],
    ["forward over a year end", "2024-12-31", 1, "2025-01-01"],
    ["29 days back across the start of summer time", "2025-04-15", -29, "2025-03-17"],
    ["29 days back across the end of summer time", "2025-11-15", -29, "2025-10-17"],
    ["the night summer time starts", "2025-03-31", -1, "2025-03-30"],
    ["the night summer time ends", "2025-10-27", -1, "2025-10-26"],
    ["no move", "2025-03-10", 0, "2025-03-10"],
    ["a fraction of a day moves nothing", "2025-03-10", 0.9, "2025-03-10"],
    ["not a day stays as it is", "2025-02-30", -1, "2025-02-30"],
  ])("%s", (_case, day, days, expected) => {
    // 15 April less 29 days is 17 March, although the clocks change on 30 March in between. The
    // count is truncated toward zero, so 0.9 moves nothing.
    expect(addDays(day, days)).toBe(expected);
  });
});

describe("platform quirks of the wall-clock fields", () => {
  // Taken before any spy is installed, because the replacement needs the real method; looking it
  // up on the prototype later would find the spy and call itself.
  const realFormatToParts = Intl.DateTimeFormat.prototype.formatToParts;

  // Lets a test alter what the platform reports while the real formatter still does the work.
  // Patching the prototype also reaches formatters created before the spy, since instances inherit
  // the method from it.
  function reportParts(rewrite: (parts: Intl.DateTimeFormatPart[]) => Intl.DateTimeFormatPart[]) {
    // A function expression, not an arrow, so that `this` is the formatter being called and its
    // own zone and options still apply.
    jest.spyOn(Intl.DateTimeFormat.prototype, "formatToParts").mockImplementation(function (this: Intl.DateTimeFormat, date) {
      return rewrite(realFormatToParts.call(this, date));
    });
  }

  // Without this the last rewrite would stay in force for whatever test runs next.
  afterEach(() => jest.restoreAllMocks());

  it("reads an hour reported as 24 as the first hour of the day", () => {
    // Taken literally, hour 24 would not be before 05:00 and the date would stay 1 January; read
    // as 0 it gives 00:30, which belongs to 31 December.
    reportParts((parts) => parts.map((part) => (part.type === "hour" && part.value === "00" ? { ...part, value: "24" } : part)));
    expect(businessDateNow(at("2024-12-31T23:30:00Z"), "Europe/Rome", "05:00")).toBe("2024-12-31");
    expect(formatTime("2024-12-31T23:30:00Z")).toBe("00:30");
  });

  it("counts a field the platform does not supply as 0", () => {
    // With its minute, 05:59 would be past the 05:30 cutoff and keep 10 March, so the expected 9
    // March shows that the missing field was really in play.
    reportParts((parts) => parts.filter((part) => part.type !== "minute"));
    // 05:59 in Rome, read without its minute as 05:00, is before a 05:30 cutoff.
    expect(businessDateNow(at("2025-03-10T04:59:00Z"), "Europe/Rome", "05:30")).toBe("2025-03-09");
  });
});
