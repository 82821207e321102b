// Italian month names as the it-IT locale data writes them. Kept here rather than asked of the
// engine so that every platform shows the same words.

export const MONTHS_SHORT = ["gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic"] as const;

export function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** YYYY-MM-DD with a four-digit year. */
export function isoDay(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}
