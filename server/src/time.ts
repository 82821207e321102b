/**
 * Converts between instants in epoch milliseconds, "YYYY-MM-DD" dates and the wall clock of a time
 * zone. `wallClock` reads an instant through a formatter cached per zone; `businessDateAt` builds
 * on it to find the business date, and `zonedInstant` inverts it so that `businessDayStart` can
 * turn a date back into an instant. Arithmetic on date text runs in UTC, where no clock change can
 * shift the day.
 */
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function wallClock(ms: number, zone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: (fields.hour ?? 0) % 24,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

export function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/**
 * `Date.UTC` carries a day outside the month: "2024-03-01" with -1 asks for day 0 of March and
 * gives "2024-02-29".
 */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return dateText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/**
 * Seconds are cut off and an unreadable piece counts as 0, so "05:00:00" gives 300.
 */
export function cutoffMinutes(cutoff: string): number {
  const [hours, minutes] = cutoff.slice(0, 5).split(":").map((piece) => Number(piece) || 0);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

// The business day changes at the store's cutoff, not at midnight: 02:00 still belongs to yesterday.
export function businessDateAt(ms: number, zone: string, cutoff: string): string {
  const wall = wallClock(ms, zone);
  const today = dateText(wall.year, wall.month, wall.day);
  // With a 05:00 cutoff, 04:59 is 299 < 300 and falls to the day before; 05:00 itself starts the
  // new day.
  return wall.hour * 60 + wall.minute < cutoffMinutes(cutoff) ? addDays(today, -1) : today;
}

// The instant at which the wall clock in `zone` reads `date` plus `minutes` after midnight.
export function zonedInstant(date: string, minutes: number, zone: string): number {
  const [year, month, day] = date.split("-").map(Number);
  const guess = Date.UTC(year, month - 1, day, 0, minutes);
  const offsetAt = (instant: number) => {
    const wall = wallClock(instant, zone);
    return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - instant;
  };
  const first = guess - offsetAt(guess);
  // The first offset may come from the wrong side of a clock change. For 01:30 on 2024-03-31 in
  // Rome, the guess 01:30Z reads +2h and gives 23:30Z; the offset there is +1h, which corrects the
  // result to 00:30Z.
  const second = guess - offsetAt(first);
  return second;
}

// Start of the business day `date` in the store's zone.
export function businessDayStart(date: string, zone: string, cutoff: string): number {
  return zonedInstant(date, cutoffMinutes(cutoff), zone);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function isDateText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // An impossible date rolls over instead of failing: "2024-02-30" becomes 1 March, so the parts
  // no longer match.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
