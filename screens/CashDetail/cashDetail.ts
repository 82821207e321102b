import { formatCents } from "../../format";
import { managerPaths } from "../../api/managerPaths";
import { workedMinutes } from "../../api/displayRules";
import { MINUTE_MS } from "../../lib/minuteClock";
import type {
  CashSession,
  CashSessionStaff,
  ManagerOrder,
  PayItem,
  PayItemPage,
  SupplierDocument,
} from "../../api/managerRecords";
import { UNKNOWN_FIGURE, type AnswerState } from "../shared/answerState";
import { isOpenClosure, isWideLayout } from "../shared/closures";

/** Share of the row taken by one amount box with its part of the gaps: four per row when wide, two otherwise. */
export function amountBoxShare(windowWidth: number): "25%" | "50%" {
  return isWideLayout(windowWidth) ? "25%" : "50%";
}

/** A repeated or missing route parameter counts as no id at all. */
export function routeId(param: unknown): string {
  return typeof param === "string" ? param : "";
}

export interface DetailPaths {
  closure: string | undefined;
  staff: string | undefined;
  documents: string | undefined;
  orders: string | undefined;
  payItems: string | undefined;
}

/** The day's lists belong to the closure's own store and day, so they wait for the closure. */
export function detailPaths(id: string, closure: CashSession | null): DetailPaths {
  const storeId = closure?.storeId ?? "";
  const day = closure?.businessDate ?? "";
  return {
    closure: id ? managerPaths.cashSession(id) : undefined,
    staff: id ? managerPaths.cashSessionStaff(id) : undefined,
    documents: storeId ? managerPaths.documents(storeId) : undefined,
    orders: storeId ? managerPaths.orders(storeId) : undefined,
    payItems: storeId && day ? managerPaths.payItems(storeId, day, day) : undefined,
  };
}

export interface AmountBoxData {
  label: string;
  text: string;
}

/** What the "Contante contato" box says while the till of an open shift has not been counted. */
export const NOT_COUNTED = "Da contare";

export function amountBoxes(closure: CashSession): AmountBoxData[] {
  const rows: [string, number | null][] = [
    ["Fondo cassa", closure.openingFloatCents],
    ["Contanti", closure.cashCents],
    ["POS", closure.posCents],
    ["SumUp", closure.sumupCents],
    ["Banca", closure.bankCents],
    ["Altro", closure.otherCents],
    ["Extra", closure.extraCents],
    ["Carta", closure.cardCents],
    ["Carta esterna", closure.cardExternalCents],
    ["Fornitori", closure.suppliersCents],
    ["Gettoni/acconti", closure.tokensCents],
    ["Bonus", closure.bonusCents],
    ["Mance", closure.tipsCents],
    ["Acconti", closure.depositsCents],
    ["Totale lordo", closure.grossCents],
    ["Netto consegnato", closure.netDeliveredCents],
    ["Contante atteso", closure.expectedCashCents],
  ];
  // An amount the server left out shows as 0, like one it sent as 0.
  const boxes = rows.map(([label, value]) => ({ label, text: formatCents(value ?? 0) }));
  boxes.push({ label: "Contante contato", text: countedCashText(closure) });
  return boxes;
}

// A shift still running has no counted cash yet: a zero there would read as an empty till.
function countedCashText(closure: CashSession): string {
  if (closure.countedCashCents === null && isOpenClosure(closure)) return NOT_COUNTED;
  return formatCents(closure.countedCashCents ?? 0);
}

export interface Difference {
  text: string;
  tone: "danger" | "success" | "textSecondary";
}

/**
 * Only a difference the server worked out is a verdict on the till: without one (a shift still
 * open, a count not entered) the band says it is unknown, in a colour that claims nothing.
 */
export function differenceOf(closure: CashSession): Difference {
  const cents = closure.differenceCents;
  if (cents === null) return { text: UNKNOWN_FIGURE, tone: "textSecondary" };
  return { text: formatCents(cents), tone: cents === 0 ? "success" : "danger" };
}

function instantMs(value: string | null): number {
  return value ? Date.parse(value) : Number.NaN;
}

export interface StaffRow {
  entry: CashSessionStaff;
  workedMinutes: number;
  overlapMinutes: number;
}

/**
 * Staff entries that share at least one whole minute with the shift, earliest start first.
 * Open shifts and running entries end at `nowMs`, so both grow with the clock. Entries whose
 * instants do not parse give no overlap and are left out rather than sorted at random.
 */
export function staffRows(staff: readonly CashSessionStaff[] | null, closure: CashSession, nowMs: number): StaffRow[] {
  const shiftStart = instantMs(closure.openedAt);
  const shiftEnd = closure.closedAt ? instantMs(closure.closedAt) : nowMs;
  const rows: (StaffRow & { startMs: number })[] = [];
  for (const entry of staff ?? []) {
    const startMs = instantMs(entry.startedAt);
    const endMs = entry.endedAt ? instantMs(entry.endedAt) : nowMs;
    const overlapMs = Math.min(endMs, shiftEnd) - Math.max(startMs, shiftStart);
    const overlapMinutes = Math.max(0, Math.floor(overlapMs / MINUTE_MS));
    if (!(overlapMinutes >= 1)) continue;
    rows.push({ entry, startMs, overlapMinutes, workedMinutes: workedMinutes(entry, nowMs) });
  }
  // Array sort is stable, so entries that start together keep the server's order.
  rows.sort((a, b) => a.startMs - b.startMs);
  return rows.map(({ entry, workedMinutes: worked, overlapMinutes }) => ({
    entry,
    workedMinutes: worked,
    overlapMinutes,
  }));
}

export function documentsOfDay(documents: readonly SupplierDocument[] | null, day: string): SupplierDocument[] {
  if (!day || !documents) return [];
  return documents.filter((document) => document.documentDate === day);
}

/**
 * Paid that day compares the date part of `paidAt` as the server wrote it, not the instant in
 * Rome: a payment stamped late in the evening UTC stays on the day the server recorded it for.
 */
export function documentsPaidOn(documents: readonly SupplierDocument[] | null, day: string): SupplierDocument[] {
  if (!day || !documents) return [];
  return documents.filter((document) => document.paidAt !== null && document.paidAt.slice(0, 10) === day);
}

export function ordersOfDay(orders: readonly ManagerOrder[] | null, day: string): ManagerOrder[] {
  if (!day || !orders) return [];
  return orders.filter((order) => order.orderDate === day);
}

export function payItemsOf(page: PayItemPage | null): PayItem[] {
  return page?.items ?? [];
}

export const STAFF_FAILURE = "Impossibile caricare lo staff del turno.";
export const DOCUMENTS_FAILURE = "Impossibile caricare i documenti del giorno.";
export const PAY_ITEMS_FAILURE = "Impossibile caricare i pagamenti dei dipendenti.";
export const PAID_DOCUMENTS_FAILURE = "Impossibile caricare i documenti pagati.";
export const ORDERS_FAILURE = "Impossibile caricare gli ordini del giorno.";

/**
 * A section's count, or null while any list it adds up has not arrived: a count of lists nobody
 * has sent would read as a day without records.
 */
export function sectionCount(count: number, ...answers: AnswerState[]): number | null {
  return answers.every((answer) => answer.phase === "ready") ? count : null;
}
