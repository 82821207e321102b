// The only place that touches Intl. Android's engine (Hermes) and Node must agree on every result,
// so only what both support is used: numeric fields read through formatToParts, an explicit zone
// and hourCycle "h23". Names of months and weekdays come from our own tables, not from the engine.

export const DEFAULT_ZONE = "Europe/Rome";

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  const cached = formatters.get(zone);
  if (cached !== undefined) return cached;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      hourCycle: "h23",
    });
  } catch {
    // The time-zone data does not know this zone (or it is empty).
    formatter = null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

/** Whether the platform's time-zone data knows the zone. */
export function isKnownZone(zone: string): boolean {
  return formatterFor(zone) !== null;
}

/**
 * Wall-clock fields of an instant in a zone. A zone the platform refuses is read as the default
 * zone: a store with a misspelt zone must still get a day, not take the screen down.
 */
export function wallClockIn(ms: number, zone: string): WallClock {
  const formatter = formatterFor(zone) ?? formatterFor(DEFAULT_ZONE);
  if (formatter === null) return { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  // formatToParts is the dearest call of a card's dates, and a list's cards share a handful of
  // days: each instant is read once per formatter. A copy goes out, so no caller can change it.
  let known = readings.get(formatter);
  if (known === undefined) {
    known = new Map();
    readings.set(formatter, known);
  }
  let fields = known.get(ms);
  if (fields === undefined) {
    if (known.size >= MAX_READINGS) known.clear();
    fields = readWallClock(formatter, ms);
    known.set(ms, fields);
  }
  return { ...fields };
}

// Enough for the distinct instants of the longest list on screen; past it the readings start over.
const MAX_READINGS = 4096;
const readings = new WeakMap<Intl.DateTimeFormat, Map<number, WallClock>>();

function readWallClock(formatter: Intl.DateTimeFormat, ms: number): WallClock {
  const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type in fields) {
      const value = Number(part.value);
      fields[part.type as keyof WallClock] = Number.isFinite(value) ? value : 0;
    }
  }
  // Some engines report the first hour of the day as 24.
  fields.hour %= 24;
  return fields;
}
