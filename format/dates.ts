import { MINUTE_MS } from "../lib/minuteClock";
import { MONTHS_LONG, MONTHS_SHORT, WEEKDAYS_LONG, WEEKDAYS_SHORT, isoDay, pad2 } from "./calendar";
import { type DateLike, toInstantMs, utcMs } from "./instant";
import { DEFAULT_ZONE, type WallClock, wallClockIn } from "./zonedClock";

export const EMPTY_TEXT = "—";

function zonedFields(value: DateLike, zone: string): WallClock | null {
  const ms = toInstantMs(value);
  return ms === null ? null : wallClockIn(ms, zone || DEFAULT_ZONE);
}

function weekdayIndex(fields: WallClock): number {
  return new Date(utcMs(fields.year, fields.month, fields.day)).getUTCDay();
}

/** 24-hour time of day, e.g. "09:05". */
export function formatTime(value: DateLike, zone: string = DEFAULT_ZONE): string {
  const fields = zonedFields(value, zone);
  return fields ? `${pad2(fields.hour)}:${pad2(fields.minute)}` : EMPTY_TEXT;
}

/** e.g. "05 gen 2025". */
export function formatDate(value: DateLike, zone: string = DEFAULT_ZONE): string {
  const fields = zonedFields(value, zone);
  return fields ? `${pad2(fields.day)} ${MONTHS_SHORT[fields.month - 1] ?? ""} ${fields.year}` : EMPTY_TEXT;
}

/** e.g. "05 gen". */
export function formatDateShort(value: DateLike, zone: string = DEFAULT_ZONE): string {
  const fields = zonedFields(value, zone);
  return fields ? `${pad2(fields.day)} ${MONTHS_SHORT[fields.month - 1] ?? ""}` : EMPTY_TEXT;
}

/** e.g. "domenica 5 gennaio". */
export function formatDateLong(value: DateLike, zone: string = DEFAULT_ZONE): string {
  const fields = zonedFields(value, zone);
  if (!fields) return EMPTY_TEXT;
  return `${WEEKDAYS_LONG[weekdayIndex(fields)] ?? ""} ${fields.day} ${MONTHS_LONG[fields.month - 1] ?? ""}`;
}

/** e.g. "dom". */
export function formatWeekday(value: DateLike, zone: string = DEFAULT_ZONE): string {
  const fields = zonedFields(value, zone);
  return fields ? (WEEKDAYS_SHORT[weekdayIndex(fields)] ?? "") : EMPTY_TEXT;
}

type LocalInstant = Date | number;

function localDate(instant: LocalInstant): Date | null {
  const date = new Date(instant instanceof Date ? instant.getTime() : instant);
  return Number.isFinite(date.getTime()) ? date : null;
}

function localIsoDay(date: Date): string {
  return isoDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Calendar date in the device's zone; "" for an invalid instant. */
export function isoDate(instant: LocalInstant): string {
  const date = localDate(instant);
  return date ? localIsoDay(date) : "";
}

/** The device-local date `days` calendar days before `from`. */
export function isoDaysAgo(days: number, from: LocalInstant = Date.now()): string {
  const date = localDate(from);
  if (!date) return "";
  // Noon keeps a summer-time change from moving the result onto a neighbouring day.
  const moved = new Date(date.getFullYear(), date.getMonth(), date.getDate() - Math.trunc(days), 12);
  return localIsoDay(moved);
}

/** Whole minutes from start to now, less `minus`, never below 0; 0 when start is not a valid instant. */
export function elapsedMinutes(start: DateLike, minus = 0, nowMs: number = Date.now()): number {
  const startMs = toInstantMs(start);
  if (startMs === null) return 0;
  const minutes = Math.floor((nowMs - startMs) / MINUTE_MS) - minus;
  return Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The date on which a shift that opens at `opensAt` on `date` closes: the next day when the
 * closing time is not after the opening time (HH:MM compared as text).
 */
export function shiftEndDate(date: string, opensAt: string, closesAt: string): string {
  const match = DAY_TEXT.exec(date);
  if (!match) return date;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const noon = new Date(year, month - 1, day, 12);
  if (noon.getFullYear() !== year || noon.getMonth() !== month - 1 || noon.getDate() !== day) return date;
  const nextDay = (closesAt ?? "").slice(0, 5) <= (opensAt ?? "").slice(0, 5);
  return nextDay ? localIsoDay(new Date(year, month - 1, day + 1, 12)) : localIsoDay(noon);
}

export function greeting(instant: LocalInstant = Date.now()): string {
  const hour = localDate(instant)?.getHours() ?? 0;
  if (hour < 6) return "Buonanotte";
  if (hour < 13) return "Buongiorno";
  if (hour < 18) return "Buon pomeriggio";
  return "Buonasera";
}

export function minutesSinceMidnight(instant: LocalInstant = Date.now()): number {
  const date = localDate(instant);
  return date ? date.getHours() * 60 + date.getMinutes() : 0;
}
