/*
 * Turns a closure or a business day into the Italian texts and labelled figures of the cash
 * screen, and re-exports shared closure helpers so callers can take both from here. Dates and
 * times leave as finished text, while figures stay in cents for the caller to format.
 */
import { formatDate, formatTime } from "../../format";
import { shiftLabel } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";
import { isOpenClosure } from "../shared/closures";

export { closureTitle, closuresOfDay, isOpenClosure, isWideLayout } from "../shared/closures";

export function cashSubtitle(businessDate: string | null | undefined, cutoff: string): string {
  if (!businessDate) return "Giornata commerciale";
  // Keeps hours and minutes only: "05:00:00" becomes "05:00", and "06:30" passes unchanged.
  return `Giornata ${formatDate(businessDate)} · cambio alle ${cutoff.slice(0, 5)}`;
}

export function emptyDescription(businessDate: string | null | undefined): string {
  if (!businessDate) return "Nessun turno di cassa.";
  return `Nessun turno di cassa per la giornata ${formatDate(businessDate)}.`;
}

export function closureAccessibilityLabel(closure: Pick<CashSession, "businessDate" | "shiftKind">): string {
  return `Dettaglio chiusura ${formatDate(closure.businessDate)} ${shiftLabel(closure.shiftKind).toLowerCase()}`;
}

export interface ClosureFigure {
  label: string;
  cents: number;
}

export function closureFigures(closure: CashSession): ClosureFigure[] {
  // The order is part of the result; the tests compare the whole list.
  return [
    { label: "Contanti", cents: closure.cashCents },
    { label: "POS", cents: closure.posCents },
    { label: "SumUp", cents: closure.sumupCents },
    { label: "Netto consegnato", cents: closure.netDeliveredCents },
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
  // Reached by any status that isOpenClosure does not accept, such as "archived". A null closedAt
  // gives "Chiuso il — —".
  return { open: false, text: `Chiuso il ${formatDate(closure.closedAt)} ${formatTime(closure.closedAt)}` };
}
