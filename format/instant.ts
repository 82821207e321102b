import { MINUTE_MS } from "../lib/minuteClock";

/** What the formatters accept as a point in time. */
export type DateLike = string | number | Date | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Absent, null, the empty text and the number 0 all mean "no value". */
export function isEmptyDateLike(value: DateLike): boolean {
  return value === null || value === undefined || value === "" || value === 0;
}

// The Date constructors read the years 0-99 as 1900-1999; setting the year afterwards does not.
export function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): number {
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  if (year < 100) date.setUTCFullYear(year);
  return date.getTime();
}

function localMs(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number): number {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year < 100) date.setFullYear(year);
  return date.getTime();
}

function validCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(utcMs(year, month, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

function offsetMinutes(designator: string): number {
  if (designator.toUpperCase() === "Z") return 0;
  const sign = designator.startsWith("-") ? -1 : 1;
  const digits = designator.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * Milliseconds since the epoch, or null when the value is empty or not a valid point in time.
 * Texts are read by our own grammar rather than Date.parse, whose leniency differs between engines:
 * a date text is 00:00 UTC of that day, a timestamp with a zone designator is that instant, and a
 * timestamp without one is wall-clock time in the device's zone.
 */
export function toInstantMs(value: DateLike): number | null {
  if (isEmptyDateLike(value)) return null;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof value === "number") {
    return Number.isFinite(value) && Math.abs(value) <= 8.64e15 ? value : null;
  }
  if (typeof value !== "string") return null;
  const text = value.trim();

  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number);
    return validCalendarDay(year, month, day) ? utcMs(year, month, day) : null;
  }

  const dateTime = DATE_TIME.exec(text);
  if (!dateTime) return null;
  const [year, month, day, hour, minute] = dateTime.slice(1, 6).map(Number);
  const second = dateTime[6] ? Number(dateTime[6]) : 0;
  const millisecond = dateTime[7] ? Math.floor(Number(`0.${dateTime[7]}`) * 1000) : 0;
  const designator = dateTime[8];
  if (!validCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  if (designator !== undefined) {
    const offset = offsetMinutes(designator);
    if (Math.abs(offset) >= 24 * 60) return null;
    return utcMs(year, month, day, hour, minute, second, millisecond) - offset * MINUTE_MS;
  }
  return localMs(year, month, day, hour, minute, second, millisecond);
}
