import { toInstantMs } from "../format";
import { MINUTE_MS } from "../lib/minuteClock";
import { cashSourceLabels, labelFor, orderStatusLabels, timeClockStatusLabels } from "./labels";
import type { OrderLine, SupplierDocument } from "./managerRecords";

/** The badge tones of the UI kit. */
export type StatusTone = "neutral" | "accent" | "success" | "warning" | "danger" | "info";

export type StatusBadge = { label: string; tone: StatusTone };

export function closureStatusBadge(status: unknown): StatusBadge {
  return status === "open" ? { label: "Aperto", tone: "success" } : { label: "Chiuso", tone: "neutral" };
}

export function shiftLabel(shiftKind: unknown): string {
  return shiftKind === "morning" ? "Mattina" : "Sera";
}

/** Documents and pay items alike: only "paid" is paid. */
export function paidBadge(status: unknown): StatusBadge {
  return status === "paid" ? { label: "Pagato", tone: "success" } : { label: "Da pagare", tone: "warning" };
}

/**
 * Not paid and due before the store's business day (dates compared as texts): a document due on
 * the day itself is not overdue yet, and one without a due date never is.
 */
export function isOverdue(document: Pick<SupplierDocument, "status" | "dueDate">, businessDate: string | null | undefined): boolean {
  return document.status !== "paid" && !!document.dueDate && !!businessDate && document.dueDate < businessDate;
}

export function orderStatusBadge(status: unknown): StatusBadge {
  const label = labelFor(orderStatusLabels, status);
  if (status === "received") return { label, tone: "success" };
  if (status === "cancelled") return { label, tone: "danger" };
  return { label, tone: "warning" };
}

export function orderDirectionLabel(direction: unknown): string {
  return direction === "purchase" ? "Acquisto" : "Vendita";
}

export function timeClockStatusBadge(status: unknown): StatusBadge {
  const label = labelFor(timeClockStatusLabels, status);
  if (status === "open") return { label, tone: "success" };
  if (status === "pending_approval") return { label, tone: "warning" };
  return { label, tone: "neutral" };
}

/** An unknown source is shown as it comes. */
export function cashSourceLabel(source: unknown): string {
  const label = labelFor(cashSourceLabels, source);
  if (label !== "") return label;
  return typeof source === "string" ? source : "";
}

// String() switches to exponent form below 1e-6 and from 1e21 on; the same digits are written
// out here with the decimal point moved into place.
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = "", exponent] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Shortest decimal form with "." as separator: 2, 1.5, 0.25. */
export function formatQuantity(quantity: unknown): string {
  if (typeof quantity !== "number" || !Number.isFinite(quantity)) return "";
  return withoutExponent(String(quantity));
}

export function orderLineText(line: Pick<OrderLine, "quantity" | "description">): string {
  return `${formatQuantity(line.quantity)} × ${line.description ?? ""}`;
}

/** May carry fractions of a cent with a fractional quantity; formatCents rounds it. */
export function orderLineAmountCents(line: Pick<OrderLine, "quantity" | "unitPriceCents">): number {
  const amount = line.unitPriceCents * (line.quantity ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

export type WorkedTimeEntry = {
  startedAt: string;
  endedAt?: string | null;
  breakMinutes?: number | null;
  workedMinutes?: number | null;
};

/**
 * The server's own figure when it sent one; otherwise the whole minutes from clock-in to
 * clock-out (or to nowMs while the entry runs), less the break, never below 0.
 */
export function workedMinutes(entry: WorkedTimeEntry, nowMs: number): number {
  if (typeof entry.workedMinutes === "number" && Number.isFinite(entry.workedMinutes)) return entry.workedMinutes;
  const startMs = toInstantMs(entry.startedAt);
  if (startMs === null) return 0;
  const endMs = entry.endedAt ? toInstantMs(entry.endedAt) : nowMs;
  if (endMs === null || !Number.isFinite(endMs)) return 0;
  const breakMinutes = typeof entry.breakMinutes === "number" && Number.isFinite(entry.breakMinutes) ? entry.breakMinutes : 0;
  return Math.max(0, Math.floor((endMs - startMs) / MINUTE_MS) - breakMinutes);
}
