// What the screens ought to show, worked out from what the server holds, independently of the
// app's own formatters and derivations.
import type { Page } from "playwright-core";

import type { CashSession as Closure, ManagerOrder as Order, ManagerStore as Store, SupplierDocument as Document } from "../api/wire/records";
import { businessDateAt } from "../server/src/time";
import type { Stack } from "./harness";
import { serverGet } from "./support";

// The records as the app reads them: the oracle reads the server's answers with the same types.
export type {
  CashSession as Closure,
  ManagerContextData as Context,
  ManagerOrder as Order,
  ManagerStore as Store,
  PayItem,
  SupplierDocument as Document,
  TimeClockSession as TimeClock,
} from "../api/wire/records";

const MONTHS = ["gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic"];

/** A date text as the screens write it: 05 gen 2025. */
export function day(dateText: string): string {
  const [year, month, date] = dateText.split("-");
  return `${date} ${MONTHS[Number(month) - 1]} ${year}`;
}

/** Cents as the screens write them, with the no-break space made plain: 1.234,56 €. */
export function euros(cents: number): string {
  const negative = cents < 0;
  const whole = Math.round(Math.abs(cents));
  const integer = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const fraction = String(whole % 100).padStart(2, "0");
  return `${negative ? "-" : ""}${integer},${fraction} €`;
}

export const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

export function businessDateOf(store: Store, now = Date.now()): string {
  return businessDateAt(now, store.timezone || "Europe/Rome", store.businessDayCutoff || "05:00:00");
}

export function shiftLabel(closure: Closure): "Mattina" | "Sera" {
  return closure.shiftKind === "morning" ? "Mattina" : "Sera";
}

/** The current month on the device, as the payments screen asks for it. */
export function monthRange(now = new Date()): { from: string; to: string } {
  const pad = (value: number) => String(value).padStart(2, "0");
  const year = now.getFullYear();
  const month = now.getMonth();
  const last = new Date(year, month + 1, 0).getDate();
  return { from: `${year}-${pad(month + 1)}-01`, to: `${year}-${pad(month + 1)}-${pad(last)}` };
}

export type StoreTruth = {
  store: Store;
  businessDate: string;
  closures: Closure[];
  dayClosures: Closure[];
  documents: Document[];
  orders: Order[];
};

export async function storeTruth(stack: Stack, page: Page, store: Store): Promise<StoreTruth> {
  const query = `storeId=${encodeURIComponent(store.id)}`;
  const [closures, documents, orders] = await Promise.all([
    serverGet<Closure[]>(stack, page, `/manager/cash-sessions?${query}`),
    serverGet<Document[]>(stack, page, `/manager/documents?${query}`),
    serverGet<Order[]>(stack, page, `/manager/orders?${query}`),
  ]);
  const businessDate = businessDateOf(store);
  return { store, businessDate, closures, dayClosures: closures.filter((closure) => closure.businessDate === businessDate), documents, orders };
}

/** The three dashboard cards as their texts read, from the server's lists. */
export function dashboardCards(truth: StoreTruth) {
  const open = truth.dayClosures.find((closure) => closure.status === "open");
  const closedLabels = (["Mattina", "Sera"] as const).filter((label) =>
    truth.dayClosures.some((closure) => closure.status === "closed" && shiftLabel(closure) === label),
  );
  const unpaid = truth.documents.filter((document) => document.status === "unpaid");
  const openOrders = truth.orders.filter((order) => order.status === "draft" || order.status === "confirmed");
  return {
    cash: {
      figure: open ? "Aperto" : "Chiuso",
      badge: Boolean(open),
      line: closedLabels.length ? `${day(truth.businessDate)} · ${closedLabels.join(" + ")}` : `Nessuna chiusura · ${day(truth.businessDate)}`,
    },
    documents: { count: unpaid.length, total: euros(sum(unpaid.map((document) => document.amountCents))) },
    orders: { count: openOrders.length, total: euros(sum(openOrders.map((order) => order.totalCents))) },
  };
}
