/*
 * Checks that minute counts become hour-and-minute texts, with negatives shown as zero and missing
 * values as a dash.
 */
import { formatMinutesAsHours } from "..";

describe("formatMinutesAsHours", () => {
  it.each([
    [0, "0m"],
    [5, "5m"],
    [45, "45m"],
    [59, "59m"],
    [60, "1h 00m"],
    [61, "1h 01m"],
    [65, "1h 05m"],
    [510, "8h 30m"],
    [600, "10h 00m"],
    [720, "12h 00m"],
    [1500, "25h 00m"],
    [-15, "0m"],
    [2.5, "3m"],
    [2.4, "2m"],
    [59.5, "1h 00m"],
    [-0.5, "0m"],
  ])("%p minutes", (minutes, text) => {
    // Rounding comes before the split: 59.5 becomes 60, hence "1h 00m" and not "60m".
    expect(formatMinutesAsHours(minutes)).toBe(text);
  });

  it.each([null, undefined, Number.NaN])("shows a dash for %p", (minutes) => {
    expect(formatMinutesAsHours(minutes)).toBe("\u2014");
  });
});
