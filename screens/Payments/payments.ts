import { labelFor, payItemKindLabels } from "../../api/labels";
import type { PayItem } from "../../api/managerRecords";
import { formatDate, isoDate } from "../../format";
import { storeNameOr } from "../shared/records";

export type MonthRange = { from: string; to: string };

/**
 * The calendar month of `now` on the device, first to last day. Day 0 of the next month is the
 * last day of this one, so month lengths and leap years come from the platform's calendar.
 */
export function monthRange(now: Date | number): MonthRange {
  const day = new Date(now instanceof Date ? now.getTime() : now);
  const year = day.getFullYear();
  const month = day.getMonth();
  return { from: isoDate(new Date(year, month, 1, 12)), to: isoDate(new Date(year, month + 1, 0, 12)) };
}

/** The items of a page or of a whole month; nothing held gives none. */
export function payItemsOf(page: { items: readonly PayItem[] } | null): readonly PayItem[] {
  return page?.items ?? [];
}

export type PayTotal = { count: number; cents: number };

export type PayTotals = { pending: PayTotal; paid: PayTotal };

/** Only "pending" and "paid" count; items of any other status are listed but in neither total. */
export function payTotals(items: readonly PayItem[]): PayTotals {
  const totals: PayTotals = { pending: { count: 0, cents: 0 }, paid: { count: 0, cents: 0 } };
  for (const item of items) {
    const total = item.status === "pending" ? totals.pending : item.status === "paid" ? totals.paid : null;
    if (total === null) continue;
    total.count += 1;
    total.cents += item.amountCents;
  }
  return totals;
}

export function countLine(count: number): string {
  return `${count} voci`;
}


export function paymentsHeadingLine(store: { name: string } | null | undefined, range: MonthRange): string {
  return `${storeNameOr(store)} · ${formatDate(range.from)} – ${formatDate(range.to)}`;
}

/** "Bonus · 05 gen 2025"; an unknown kind leaves the line opening with " · ". */
export function payItemLine(item: Pick<PayItem, "kind" | "itemDate">): string {
  return `${labelFor(payItemKindLabels, item.kind)} · ${formatDate(item.itemDate)}`;
}
