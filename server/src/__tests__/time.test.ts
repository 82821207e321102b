/*
 * Checks date arithmetic, the demo timetable and the reading of settings through tables of inputs
 * and expected results, with one test for each row. The functions are called directly with fixed
 * instants, zones and settings, so no server is started and the current time plays no part. Tables
 * that mix accepted and refused values use null as the expected result for a refusal, which must
 * be a SettingsError.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { todayTimetable } from "../seed";
import { readFlags, readSettings, SettingsError } from "../settings";
import { addDays, businessDateAt, businessDayStart, isDateText, zonedInstant } from "../time";

describe("business date", () => {
  // Rome is UTC+1 in winter and UTC+2 in summer. 03:59Z in March is 04:59 there, still the day
  // before; 04:00Z is 05:00, and the cutoff itself already belongs to the new day. In July the
  // same border lies at 03:00Z. A cutoff may also be given without seconds.
  for (const [instant, zone, cutoff, expected] of [
    ["2025-03-10T03:30:00Z", "Europe/Rome", "05:00:00", "2025-03-09"],
    ["2025-03-10T03:59:00Z", "Europe/Rome", "05:00:00", "2025-03-09"],
    ["2025-03-10T04:00:00Z", "Europe/Rome", "05:00:00", "2025-03-10"],
    ["2025-01-01T01:00:00Z", "Europe/Rome", "05:00:00", "2024-12-31"],
    ["2024-12-31T23:30:00Z", "Europe/Rome", "05:00:00", "2024-12-31"],
    ["2025-07-15T02:59:00Z", "Europe/Rome", "05:00:00", "2025-07-14"],
    ["2025-07-15T03:00:00Z", "Europe/Rome", "05:00:00", "2025-07-15"],
    ["2025-03-10T04:00:00Z", "Europe/Rome", "06:30:00", "2025-03-09"],
    ["2025-03-10T06:29:00Z", "Europe/London", "06:30:00", "2025-03-09"],
    ["2025-03-10T06:30:00Z", "Europe/London", "06:30:00", "2025-03-10"],
    ["2024-12-31T23:30:00Z", "Europe/Rome", "00:00", "2025-01-01"],
  ] as const) {
    it(`${instant} in ${zone} with cutoff ${cutoff} is ${expected}`, () => {
      assert.equal(businessDateAt(Date.parse(instant), zone, cutoff), expected);
    });
  }
});

describe("wall-clock instants", () => {
  // The minutes are a reading of the wall clock, not time elapsed since midnight. On 2025-03-30
  // Rome skips an hour: 300 minutes after midnight would be 04:00Z, but its clocks show 05:00 at
  // 03:00Z. On 2025-10-26 the difference goes the other way.
  for (const [date, minutes, zone, expected] of [
    ["2025-03-10", 5 * 60, "Europe/Rome", "2025-03-10T04:00:00.000Z"],
    ["2025-07-15", 5 * 60, "Europe/Rome", "2025-07-15T03:00:00.000Z"],
    ["2025-03-30", 5 * 60, "Europe/Rome", "2025-03-30T03:00:00.000Z"],
    ["2025-10-26", 5 * 60, "Europe/Rome", "2025-10-26T04:00:00.000Z"],
    ["2025-03-10", 6 * 60 + 30, "Europe/London", "2025-03-10T06:30:00.000Z"],
    ["2025-06-10", 6 * 60 + 30, "Europe/London", "2025-06-10T05:30:00.000Z"],
  ] as const) {
    it(`${date} +${minutes} min in ${zone} is ${expected}`, () => {
      assert.equal(new Date(zonedInstant(date, minutes, zone)).toISOString(), expected);
    });
  }

  it("starts the business day at the cutoff", () => {
    assert.equal(new Date(businessDayStart("2025-03-10", "Europe/London", "06:30:00")).toISOString(), "2025-03-10T06:30:00.000Z");
  });

  for (const [date, days, expected] of [
    ["2025-01-01", -1, "2024-12-31"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-31", 1, "2025-04-01"],
  ] as const) {
    // A negative number brings its own minus sign, so only the plus is added to the name.
    it(`${date} ${days > 0 ? "+" : ""}${days} day is ${expected}`, () => assert.equal(addDays(date, days), expected));
  }

  // The right shape is not enough: 2025-02-29 is refused because that year has no such day, and
  // 2025-3-1 because month and day need two digits.
  for (const [text, valid] of [["2025-02-28", true], ["2024-02-29", true], ["2025-02-29", false], ["2025-13-01", false], ["2025-3-1", false], ["", false]] as const) {
    it(`"${text}" is ${valid ? "" : "not "}a date`, () => assert.equal(isDateText(text), valid));
  }
});

describe("today's demo timetable", () => {
  const start = Date.parse("2025-03-10T04:00:00Z");
  // At 0 minutes the only timetable that passes has all the checked times equal to the start,
  // which is why the comparisons below allow equality.
  for (const elapsedMinutes of [0, 1, 2, 90, 10 * 60, 10 * 60 + 31, 23 * 60]) {
    it(`puts the shifts in the past ${elapsedMinutes} minutes after the cutoff`, () => {
      const now = start + elapsedMinutes * 60_000;
      const table = todayTimetable(start, now);
      assert.ok(start <= table.morningOpen && table.morningOpen <= table.morningClose && table.morningClose <= table.eveningOpen);
      assert.ok(table.eveningOpen <= now);
    });
  }
  // Twelve hours into the day nothing needs squeezing: the morning shift opens two hours after the
  // start and closes ten hours after it, at 07:00 and 15:00 in Rome.
  it("keeps the usual hours once the day is long enough", () => {
    const table = todayTimetable(start, start + 12 * 3_600_000);
    assert.deepEqual(
      [table.morningOpen, table.morningClose].map((instant) => new Date(instant).toISOString()),
      ["2025-03-10T06:00:00.000Z", "2025-03-10T14:00:00.000Z"],
    );
  });
});

describe("settings", () => {
  it("uses the documented defaults", () => {
    const settings = readSettings({ TOKEN_PEPPER: "p".repeat(40), WEB_ROOT: "" });
    assert.deepEqual(
      { host: settings.host, port: settings.port, devMode: settings.devMode, demoPassword: settings.demoPassword, corsOrigin: settings.corsOrigin, webRoot: settings.webRoot },
      { host: "127.0.0.1", port: 8080, devMode: true, demoPassword: "vessor-demo", corsOrigin: "http://localhost:8081", webRoot: null },
    );
    // Only the end of the path is compared, with either separator, since the folder above depends
    // on the machine.
    assert.match(settings.dataFile, /server[/\\]data[/\\]vessor\.sqlite$/);
    assert.equal(settings.hashWorkers, 1);
  });

  // Tests both sides of the upper bound, 16 and 17, and zero below the lower one. Text that is not
  // a number is refused instead of falling back to the default.
  for (const [value, expected] of [
    ["2", 2],
    ["16", 16],
    ["0", null],
    ["17", null],
    ["due", null],
  ] as const) {
    it(`${expected === null ? "refuses" : "takes"} HASH_WORKERS=${value}`, () => {
      const read = () => readSettings({ TOKEN_PEPPER: "p".repeat(40), WEB_ROOT: "", HASH_WORKERS: value });
      if (expected === null) assert.throws(read, SettingsError);
      else assert.equal(read().hashWorkers, expected);
    });
  }

  // Entries are split at commas and trimmed. A /33 is beyond the 32 bits of IPv4, and host names
  // are refused: an entry must be an address or a range.
  for (const [value, expected] of [
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , ::1, 2001:db8::/32 ", ["10.0.0.0/8", "::1", "2001:db8::/32"]],
    ["10.0.0.0/33", null],
    ["10.0.0.0/8/1", null],
    ["10.0.0.0/", null],
    ["proxy.example", null],
    ["10.0.0.1;10.0.0.2", null],
  ] as const) {
    it(`${expected === null ? "refuses" : "takes"} TRUST_PROXY=${JSON.stringify(value)}`, () => {
      const read = () => readSettings({ TOKEN_PEPPER: "p".repeat(40), WEB_ROOT: "", TRUST_PROXY: value });
      if (expected === null) assert.throws(read, SettingsError);
      else assert.deepEqual(read().trustProxy, expected);
    });
  }

  it("turns CORS off and demands a pepper outside development mode", () => {
    assert.throws(() => readSettings({ DEV_MODE: "0" }), SettingsError);
    assert.throws(() => readSettings({ DEV_MODE: "off", TOKEN_PEPPER: "short" }), SettingsError);
    // CORS_ORIGIN is set here, so the null below shows that leaving development mode overrides it.
    const production = readSettings({ DEV_MODE: "false", TOKEN_PEPPER: "p".repeat(40), CORS_ORIGIN: "http://localhost:8081" });
    assert.equal(production.devMode, false);
    assert.equal(production.corsOrigin, null);
  });

  for (const [argv, expected] of [
    [[], { reset: false, live: false, scale: 1 }],
    [["--reset", "--live"], { reset: true, live: true, scale: 1 }],
    [["--scale", "50"], { reset: false, live: false, scale: 50 }],
    [["--scale=3"], { reset: false, live: false, scale: 3 }],
  ] as const) {
    // The spread makes a mutable copy, because the rows are readonly under `as const`.
    it(`reads ${argv.join(" ") || "no flags"}`, () => assert.deepEqual(readFlags([...argv]), expected));
  }

  // A scale of zero, one that is no number, one without a value and an unknown flag are errors,
  // not silently ignored.
  for (const argv of [["--scale", "0"], ["--scale", "abc"], ["--scale"], ["--verbose"]]) {
    it(`refuses ${argv.join(" ")}`, () => assert.throws(() => readFlags(argv), SettingsError));
  }
});
