import { isOverdue } from "../../api/displayRules";
import { formatCents, formatDate } from "../../format";
import type { CashSession, ManagerOrder, SupplierDocument } from "../../api/managerRecords";
import { UNKNOWN_FIGURE, type AnswerState } from "../shared/answerState";
import { closuresOfDay, isOpenClosure } from "../shared/closures";

export { isWideLayout } from "../shared/closures";

export type ShiftName = "Mattina" | "Sera";

/** Each closed shift once, the morning always first, whatever order the server lists them in. */
export function closedShiftLabels(dayClosures: readonly CashSession[]): ShiftName[] {
  const closed = dayClosures.filter((closure) => closure.status === "closed");
  const labels: ShiftName[] = [];
  if (closed.some((closure) => closure.shiftKind === "morning")) labels.push("Mattina");
  if (closed.some((closure) => closure.shiftKind !== "morning")) labels.push("Sera");
  return labels;
}

export function cashCardLine(labels: readonly ShiftName[], businessDate: string | null | undefined): string {
  const date = formatDate(businessDate);
  if (labels.length === 0) return `Nessuna chiusura · ${date}`;
  return `${date} · ${labels.join(" + ")}`;
}

export function greetingTitle(employeeName: string): string {
  const firstName = employeeName.split(" ")[0];
  return `Ciao, ${firstName || "responsabile"}`;
}

export interface DashboardSummary {
  cashOpen: boolean;
  cashLine: string;
  unpaidCount: number;
  unpaidCents: number;
  /** Of the unpaid documents, those due before the business day. */
  overdueCount: number;
  openOrdersCount: number;
  openOrdersCents: number;
}

export interface DashboardInputs {
  closures: readonly CashSession[] | null;
  documents: readonly SupplierDocument[] | null;
  orders: readonly ManagerOrder[] | null;
  businessDate: string | null | undefined;
}

export function dashboardSummary({ closures, documents, orders, businessDate }: DashboardInputs): DashboardSummary {
  const dayClosures = closuresOfDay(closures, businessDate);
  const unpaid = (documents ?? []).filter((document) => document.status === "unpaid");
  const openOrders = (orders ?? []).filter(
    (order) => order.status === "draft" || order.status === "confirmed",
  );
  return {
    cashOpen: dayClosures.some(isOpenClosure),
    cashLine: cashCardLine(closedShiftLabels(dayClosures), businessDate),
    unpaidCount: unpaid.length,
    unpaidCents: unpaid.reduce((sum, document) => sum + document.amountCents, 0),
    overdueCount: unpaid.filter((document) => isOverdue(document, businessDate)).length,
    openOrdersCount: openOrders.length,
    openOrdersCents: openOrders.reduce((sum, order) => sum + order.totalCents, 0),
  };
}

export const DAY_FAILURE = "Impossibile caricare i dati della giornata.";

export type DashboardAnswers = Record<"closures" | "documents" | "orders", AnswerState>;

/** The cause of the first card whose loader failed with nothing held, in card order. */
export function firstFailure(answers: DashboardAnswers): string | null {
  for (const answer of [answers.closures, answers.documents, answers.orders]) {
    if (answer.phase === "failed") return answer.cause;
  }
  return null;
}

export interface ShownFigures {
  cashOpen: boolean;
  cashFigure: string;
  cashLine: string;
  unpaidFigure: string;
  unpaidLine: string;
  /** "di cui 3 scaduti" under the unpaid sum; null when none is overdue or the count is unknown. */
  overdueLine: string | null;
  openOrdersFigure: string;
  openOrdersLine: string;
}

/**
 * The texts of the three cards. A card whose loader failed with nothing held shows "—" for its
 * figure and its line: an empty list would read as a day without closures, documents or orders.
 */
export function shownFigures(summary: DashboardSummary, answers: DashboardAnswers): ShownFigures {
  const cashKnown = answers.closures.phase === "ready";
  const documentsKnown = answers.documents.phase === "ready";
  const ordersKnown = answers.orders.phase === "ready";
  return {
    cashOpen: cashKnown && summary.cashOpen,
    cashFigure: cashKnown ? (summary.cashOpen ? "Aperto" : "Chiuso") : UNKNOWN_FIGURE,
    cashLine: cashKnown ? summary.cashLine : UNKNOWN_FIGURE,
    unpaidFigure: documentsKnown ? String(summary.unpaidCount) : UNKNOWN_FIGURE,
    unpaidLine: documentsKnown ? formatCents(summary.unpaidCents) : UNKNOWN_FIGURE,
    overdueLine: documentsKnown ? overdueLine(summary.overdueCount) : null,
    openOrdersFigure: ordersKnown ? String(summary.openOrdersCount) : UNKNOWN_FIGURE,
    openOrdersLine: ordersKnown ? formatCents(summary.openOrdersCents) : UNKNOWN_FIGURE,
  };
}

export function overdueLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "di cui 1 scaduto" : `di cui ${count} scaduti`;
}
