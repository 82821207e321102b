/*
 * Checks the two steps from loader state to the line that tells how old the figures are. Several
 * loaders are first reduced to one confirmation, which is then combined with the state of the
 * connection into a freshness, and that is put into words relative to the current time.
 */
import { confirmationOf, freshnessOf, freshnessText, type Freshness } from "../freshness";

// 10:42 and 10:05 in Rome on 24 December 2026.
const AT = Date.parse("2026-12-24T09:42:00Z");
/**
 * Placed last in its row below, so that neither the first nor the latest time could pass for the
 * oldest.
 */
const EARLIER = Date.parse("2026-12-24T09:05:00Z");
/**
 * 21:00 in Rome, still the day of AT, so the text gives the time alone.
 */
const SAME_DAY = Date.parse("2026-12-24T20:00:00Z");
/**
 * 09:00 in Rome on the 25th. Less than 24 hours after AT, yet the date must appear: the calendar
 * day counts, not the hours elapsed.
 */
const NEXT_DAY = Date.parse("2026-12-25T08:00:00Z");

describe("confirmationOf", () => {
  // One error among the loaders marks the whole confirmation as failed, while the time still comes
  // from the oldest loader that has one. With no time at all the result is null, not zero.
  it.each([
    ["no loader", [], { confirmedAt: null, failed: false }],
    ["a loader never confirmed", [{ confirmedAt: null, error: null }], { confirmedAt: null, failed: false }],
    [
      "the oldest confirmation of several, ignoring one not yet confirmed",
      [{ confirmedAt: AT, error: null }, { confirmedAt: null, error: null }, { confirmedAt: EARLIER, error: null }],
      { confirmedAt: EARLIER, failed: false },
    ],
    ["a failed reload of any of them", [{ confirmedAt: AT, error: null }, { confirmedAt: EARLIER, error: "Timeout" }], { confirmedAt: EARLIER, failed: true }],
  ])("%s", (_case, loaders, expected) => {
    expect(confirmationOf(loaders)).toEqual(expected);
  });
});

describe("freshnessOf and freshnessText", () => {
  // The boolean after the confirmation says whether the connection is lost. It outranks a failed
  // reload: failed and lost together give offline. Without a time, only a lost connection has
  // something to say; otherwise the kind is unknown and the text is null.
  it.each<[string, { confirmedAt: number | null; failed: boolean }, boolean, number, Freshness, string | null]>([
    ["nothing confirmed yet", { confirmedAt: null, failed: false }, false, SAME_DAY, { kind: "unknown" }, null],
    ["confirmed today", { confirmedAt: AT, failed: false }, false, SAME_DAY, { kind: "current", at: AT }, "Aggiornato alle 10:42"],
    ["confirmed the day before", { confirmedAt: AT, failed: false }, false, NEXT_DAY, { kind: "current", at: AT }, "Aggiornato il 24 dic 2026 alle 10:42"],
    ["a failed reload", { confirmedAt: AT, failed: true }, false, SAME_DAY, { kind: "failed", at: AT }, "Aggiornamento non riuscito: dati delle 10:42"],
    ["offline, with figures", { confirmedAt: AT, failed: false }, true, SAME_DAY, { kind: "offline", at: AT }, "Non in linea: dati delle 10:42"],
    ["offline since the day before", { confirmedAt: AT, failed: true }, true, NEXT_DAY, { kind: "offline", at: AT }, "Non in linea: dati del 24 dic 2026 alle 10:42"],
    ["offline before any figure", { confirmedAt: null, failed: true }, true, SAME_DAY, { kind: "offline", at: null }, "Non in linea"],
  ])("%s", (_case, confirmation, lost, nowMs, freshness, text) => {
    expect(freshnessOf(confirmation, lost)).toEqual(freshness);
    expect(freshnessText(freshness, nowMs)).toBe(text);
  });
});
