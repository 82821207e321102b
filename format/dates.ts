import { MONTHS_SHORT, isoDay, pad2 } from "./calendar";
import { type DateLike, toInstantMs } from "./instant";
import { DEFAULT_ZONE, type WallClock, wallClockIn } from "./zonedClock";

export const EMPTY_TEXT = "—";

function zonedFields(value: DateLike, zone: string): WallClock | null {
  const ms = toInstantMs(value);
  return ms === null ? null : wallClockIn(ms, zone || DEFAULT_ZONE);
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
