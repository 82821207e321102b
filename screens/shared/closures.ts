// Rules of the cash closures that the dashboard, the cash list and the closure detail share.
import { shiftLabel } from "../../api/displayRules";
import type { CashSession } from "../../api/managerRecords";
import { formatDate } from "../../format";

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
