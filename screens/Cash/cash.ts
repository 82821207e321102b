import { formatDate, formatTime } from "../../format";
import { shiftLabel } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";
import { centsOf, recordList } from "../shared/records";

/** Dashboard and closure detail switch to their wide arrangement from this window width up. */
export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= 700;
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
