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
  const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  if (formatter === null) return fields;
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
