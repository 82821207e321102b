/*
 * Tests the texts of the time clock cards and heading as plain functions, without drawing a
 * screen. Worked time gets the current time as an argument, so no timers are faked. The search
 * cases run the shared `searchRecords` with `sessionSearchText`, which settles which fields of a
 * session can be found.
 */
import { formatDate, formatMinutesAsHours, formatTime } from "../../../format";
import { queryWords, searchRecords } from "../../../lib/search";
import { aTimeClockSession } from "../../../testing/records";
import { breakLine, sessionSearchText, sessionTimeLine, timeClockHeadingLine, workedTimeText } from "../timeClock";

const NOW = Date.parse("2025-03-10T12:00:00Z");

describe("sessionTimeLine", () => {
  // Written out in full, so it also pins the local time: 16:05Z reads 17:05.
  it("ends with the clock-out time of a finished session", () => {
    const session = aTimeClockSession({ endedAt: "2025-03-10T16:05:00Z" });
    expect(sessionTimeLine(session)).toBe("A012 · 10 mar 2025 08:30 → 17:05");
  });

  it("ends with in corso while the session runs", () => {
    // Built with the app's own formatters, so this case pins only the order of the parts, the
    // separators and the ending.
    expect(sessionTimeLine(aTimeClockSession())).toBe(
      `A012 · ${formatDate("2025-03-10T07:30:00Z")} ${formatTime("2025-03-10T07:30:00Z")} → in corso`,
    );
  });
});

describe("workedTimeText", () => {
  // The server's figure comes first, even when it is 0. Without one, the time runs from the start
  // to the clock-out or to now, less the break: 07:30Z to 09:00Z is 90, less 10 gives 80. A start
  // an hour ahead would give -60, and 10 minutes less a break of 30 would give -20; both stop at
  // 0.
  it.each([
    ["the server's figure", aTimeClockSession({ workedMinutes: 475 }), 475],
    ["the server's 0 instead of an estimate", aTimeClockSession({ status: "closed", endedAt: "2025-03-10T11:00:00Z", workedMinutes: 0 }), 0],
    ["an estimate to now less the break", aTimeClockSession({ startedAt: new Date(NOW - 130 * 60000).toISOString(), breakMinutes: 15 }), 115],
    ["an estimate to the clock-out", aTimeClockSession({ endedAt: "2025-03-10T09:00:00Z", breakMinutes: 10 }), 80],
    ["0 for a start ahead of the clock", aTimeClockSession({ startedAt: "2025-03-10T13:00:00Z" }), 0],
    ["0 for a break longer than the session", aTimeClockSession({ startedAt: "2025-03-10T11:50:00Z", breakMinutes: 30 }), 0],
  ])("gives %s", (_case, session, minutes) => {
    expect(workedTimeText(session, NOW)).toBe(formatMinutesAsHours(minutes));
  });

  // The table above formats its expected values with the same helper, so only this literal would
  // notice a 0 shown as a missing value.
  it("shows 0 as 0m, not as no value", () => {
    expect(workedTimeText(aTimeClockSession({ workedMinutes: 0 }), NOW)).toBe("0m");
  });

  // The running session goes from 115 to 116 minutes. The finished one ends at its clock-out, so
  // its 90 minutes are the same at both times.
  it("grows with the clock only for a running session without a figure", () => {
    const running = aTimeClockSession({ startedAt: new Date(NOW - 130 * 60000).toISOString(), breakMinutes: 15 });
    const finished = aTimeClockSession({ endedAt: "2025-03-10T09:00:00Z" });
    expect([NOW, NOW + 60000].map((now) => workedTimeText(running, now))).toEqual(["1h 55m", "1h 56m"]);
    expect([NOW, NOW + 60000].map((now) => workedTimeText(finished, now))).toEqual(["1h 30m", "1h 30m"]);
  });
});

describe("time clock texts", () => {
  it.each([
    [0, "Pausa 0m"],
    [45, "Pausa 45m"],
    [90, "Pausa 1h 30m"],
  ])("break of %i minutes", (minutes, expected) => {
    expect(breakLine({ breakMinutes: minutes })).toBe(expected);
  });

  // An empty name counts like no store at all: both fall back to "Sede".
  it.each([
    [{ name: "Torino Porta Nuova" }, "Torino Porta Nuova · ultime timbrature"],
    [{ name: "" }, "Sede · ultime timbrature"],
    [null, "Sede · ultime timbrature"],
  ])("heading line for %j", (store, expected) => {
    expect(timeClockHeadingLine(store)).toBe(expected);
  });
});

describe("searching sessions", () => {
  const stock = [
    aTimeClockSession({ id: "a", employeeName: "Niccolò Bassi", employeeCode: "E007" }),
    aTimeClockSession({ id: "b", employeeName: "Sofia Greco", employeeCode: "E012" }),
    aTimeClockSession({ id: "c", employeeName: "Nicola Greco", employeeCode: "M001" }),
  ];
  // Each word of the query must be found, in whatever order: "GRECO sofia" leaves out Nicola
  // Greco, who has only the first. Parts of a name or code are enough, as "nic" and "e0" show.
  it.each<[string, string[]]>([
    ["niccolo", ["a"]],
    ["greco", ["b", "c"]],
    ["GRECO sofia", ["b"]],
    ["e0", ["a", "b"]],
    ["m001", ["c"]],
    ["nic", ["a", "c"]],
    // The status label and the times are not searched.
    ["in corso", []],
    ["08:30", []],
  ])("%j finds %j", (query, ids) => {
    // Compares the ids as a list, so the matches must also keep the order of the stock.
    expect(searchRecords(stock, queryWords(query), sessionSearchText).map((session) => session.id)).toEqual(ids);
  });
});
