// Readers for answers from the wire: a screen trusts their shape only as far as these go.

/**
 * The server's answers are trusted for shape only as far as this goes: an answer that is not a
 * list (an HTML page served with status 200, an error object) counts as no data, and entries that
 * are not objects are skipped, so one bad record never takes a whole screen down.
 */
export function recordList<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is T => typeof item === "object" && item !== null && !Array.isArray(item));
}

/** A single record answer: anything but a plain object counts as no record. */
export function recordOf<T extends object>(data: unknown): T | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  return data as T;
}

/** Amounts come from the wire; anything that is not a finite number is shown and summed as 0. */
export function centsOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A field the server left out or sent as something other than text reads as nothing. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The note to show, or null when there is none worth a line. */
export function noteLine(note: unknown): string | null {
  const text = textOf(note);
  return text === "" ? null : text;
}

/** The selected store's name, or "Sede" when it has none. */
export function storeNameOr(store: { name?: unknown } | null | undefined): string {
  return typeof store?.name === "string" && store.name !== "" ? store.name : "Sede";
}
