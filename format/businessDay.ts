import { isoDay } from "./calendar";
import { isoDate } from "./dates";
import { toInstantMs } from "./instant";
import { DEFAULT_ZONE, wallClockIn } from "./zonedClock";

export const DEFAULT_BUSINESS_DAY_CUTOFF = "05:00";

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86400000;

/** Whether the text is exactly a YYYY-MM-DD date of a day the calendar has (no 30 February). */
export function isDayText(text: string): boolean {
  return DAY_TEXT.test(text) && toInstantMs(text) !== null;
}

/**
 * The date text `days` calendar days after `day` (before it when negative), across month and
 * year ends. Worked on UTC midnights, so a summer-time change cannot make a day 23 or 25 hours
 * long; a text that is not a day comes back unchanged.
 */
export function addDays(day: string, days: number): string {
  const ms = isDayText(day) ? toInstantMs(day) : null;
  if (ms === null) return day;
  const moved = new Date(ms + Math.trunc(days) * DAY_MS);
  return isoDay(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

function cutoffPiece(piece: string | undefined): number {
  if (piece === undefined || !/^\s*\d+\s*$/.test(piece)) return 0;
  return Number(piece);
}

/** Hour and minute of an HH:MM or HH:MM:SS cutoff; seconds and anything past them are ignored. */
export function parseCutoff(cutoff: string | null | undefined): { hour: number; minute: number } {
  const [hour, minute] = (cutoff ?? "").slice(0, 5).split(":");
  return { hour: cutoffPiece(hour), minute: cutoffPiece(minute) };
}

function businessDayAt(ms: number, zone: string, cutoff: string): string {
  const clock = wallClockIn(ms, zone || DEFAULT_ZONE);
  const limit = parseCutoff(cutoff);
  const beforeCutoff = clock.hour < limit.hour || (clock.hour === limit.hour && clock.minute < limit.minute);
  const day = isoDay(clock.year, clock.month, clock.day);
  return beforeCutoff ? addDays(day, -1) : day;
}

function instantMsOf(now: Date | number): number | null {
  const ms = now instanceof Date ? now.getTime() : now;
  return typeof ms === "number" && Number.isFinite(ms) ? ms : null;
}

/**
 * The store's current business date: a day runs from the cutoff to the next day's cutoff, so a
 * shift that closes after midnight still belongs to the day it opened. Absent or empty zone and
 * cutoff fall back to "Europe/Rome" and "05:00".
 */
export function businessDateNow(now: Date | number, zone?: string | null, cutoff?: string | null): string {
  const ms = instantMsOf(now);
  // Not a time at all: the device's own date is the least wrong day to show.
  if (ms === null) return isoDate(Date.now());
  return businessDayAt(ms, zone || DEFAULT_ZONE, cutoff || DEFAULT_BUSINESS_DAY_CUTOFF);
}
