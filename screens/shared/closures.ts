// Rules of the cash closures that the dashboard, the cash list and the closure detail share.
import { shiftLabel } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";
import { formatDate, formatTime } from "../../format";

/** Dashboard and closure detail switch to their wide arrangement from this window width up. */
export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= 700;
}

/** Without a business date nothing matches: a record lacking `businessDate` must not slip through. */
export function closuresOfDay(closures: readonly CashSession[] | null, businessDate: string | null | undefined): CashSession[] {
  if (!businessDate || !closures) return [];
  return closures.filter((closure) => closure.businessDate === businessDate);
}

export function isOpenClosure(closure: Pick<CashSession, "status">): boolean {
  return closure.status === "open";
}

export function closureTitle(closure: Pick<CashSession, "businessDate" | "shiftKind">): string {
  return `${formatDate(closure.businessDate)} · ${shiftLabel(closure.shiftKind)}`;
}

export function detailTitle(closure: Pick<CashSession, "businessDate" | "shiftKind">): string {
  return `Chiusura ${closureTitle(closure)}`;
}

/** The store's name in capitals, above the title. */
export function storeLine(closure: Pick<CashSession, "storeName">): string {
  return closure.storeName.toUpperCase();
}

export function openedLine(closure: Pick<CashSession, "openedBy" | "openedAt">): string {
  return `Aperto da ${closure.openedBy || "—"} il ${formatDate(closure.openedAt)} ${formatTime(closure.openedAt)}`;
}

export function closedLine(closure: Pick<CashSession, "closedBy" | "closedAt">): string {
  const when = closure.closedAt ? `${formatDate(closure.closedAt)} ${formatTime(closure.closedAt)}` : "—";
  return `Chiuso da ${closure.closedBy || "—"} il ${when}`;
}

/** "Note: …", or null when the closure has no notes. */
export function closureNotesLine(closure: Pick<CashSession, "notes">): string | null {
  return closure.notes ? `Note: ${closure.notes}` : null;
}
