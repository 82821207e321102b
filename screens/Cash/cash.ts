import { formatDate, formatTime } from "../../format";
import { shiftLabel } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";

/**
 * The server's answers are trusted for shape only as far as this goes: an answer that is not a
 * list (an HTML page served with status 200, an error object) counts as no data, and entries that
 * are not objects are skipped, so one bad record never takes a whole screen down.
 */
export function recordList<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is T => typeof item === "object" && item !== null && !Array.isArray(item));
}

/** Dashboard and closure detail switch to their wide arrangement from this window width up. */
export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= 700;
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

/** Without a business date nothing matches: a record lacking `businessDate` must not slip through. */
export function closuresOfDay(data: unknown, businessDate: string | null | undefined): CashSession[] {
  if (!businessDate) return [];
  return recordList<CashSession>(data).filter((closure) => closure.businessDate === businessDate);
}

export function isOpenClosure(closure: Pick<CashSession, "status">): boolean {
  return closure.status === "open";
}

export function cashSubtitle(businessDate: string | null | undefined, cutoff: string): string {
  if (!businessDate) return "Giornata commerciale";
  return `Giornata ${formatDate(businessDate)} · cambio alle ${cutoff.slice(0, 5)}`;
}

export function emptyDescription(businessDate: string | null | undefined): string {
  if (!businessDate) return "Nessun turno di cassa.";
  return `Nessun turno di cassa per la giornata ${formatDate(businessDate)}.`;
}

export function closureAccessibilityLabel(closure: Pick<CashSession, "businessDate" | "shiftKind">): string {
  return `Dettaglio chiusura ${formatDate(closure.businessDate)} ${shiftLabel(closure.shiftKind).toLowerCase()}`;
}

export function closureTitle(closure: Pick<CashSession, "businessDate" | "shiftKind">): string {
  return `${formatDate(closure.businessDate)} · ${shiftLabel(closure.shiftKind)}`;
}

export interface ClosureFigure {
  label: string;
  cents: number;
}

export function closureFigures(closure: CashSession): ClosureFigure[] {
  return [
    { label: "Contanti", cents: centsOf(closure.cashCents) },
    { label: "POS", cents: centsOf(closure.posCents) },
    { label: "SumUp", cents: centsOf(closure.sumupCents) },
    { label: "Netto consegnato", cents: centsOf(closure.netDeliveredCents) },
  ];
}

export interface ClosureTimeLine {
  open: boolean;
  text: string;
}

export function closureTimeLine(closure: Pick<CashSession, "status" | "openedAt" | "closedAt">): ClosureTimeLine {
  if (isOpenClosure(closure)) {
    return { open: true, text: `Aperto il ${formatDate(closure.openedAt)} ${formatTime(closure.openedAt)}` };
  }
  return { open: false, text: `Chiuso il ${formatDate(closure.closedAt)} ${formatTime(closure.closedAt)}` };
}
