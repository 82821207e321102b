import { orderLineAmountCents, orderLineText } from "../../api/displayRules";
import type { ManagerOrder } from "../../api/managerRecords";
import { formatCents, formatDate } from "../../format";
import { searchIndex } from "../../lib/search";
import { orderNumberLine } from "../shared/records";

export type OrderFilter = "open" | "closed" | "all";

export const DEFAULT_ORDER_FILTER: OrderFilter = "open";

export const orderFilterOptions: readonly { value: OrderFilter; label: string }[] = [
  { value: "open", label: "Aperti" },
  { value: "closed", label: "Chiusi" },
  { value: "all", label: "Tutti" },
];

export function isOrderFilter(value: string): value is OrderFilter {
  return orderFilterOptions.some((option) => option.value === value);
}

const statusesOf: Readonly<Record<Exclude<OrderFilter, "all">, readonly string[]>> = {
  open: ["draft", "confirmed"],
  closed: ["received", "cancelled"],
};

/** Answer order kept; a status outside both groups shows only under "all". */
export function shownOrders(orders: readonly ManagerOrder[] | null, filter: OrderFilter): readonly ManagerOrder[] {
  if (!orders) return [];
  if (filter === "all") return orders;
  const statuses = statusesOf[filter];
  return orders.filter((order) => statuses.includes(order.status));
}

/** "Acquisto 2025/014 · 05 gen 2025"; every direction but "purchase" is a sale. */
export function orderReference(order: Pick<ManagerOrder, "direction" | "number" | "orderDate">): string {
  return `${orderNumberLine(order)} · ${formatDate(order.orderDate)}`;
}

export function expectedDateLine(order: Pick<ManagerOrder, "expectedDate">): string | null {
  return order.expectedDate ? `Previsto ${formatDate(order.expectedDate)}` : null;
}

export const SHOWN_ORDER_LINES = 4;

export type OrderLineRow = { key: string; text: string; amount: string };

export type OrderLinesPart = { rows: OrderLineRow[]; more: string | null };

/**
 * The first four lines as rows, and "+{n} righe" for the rest; null when the order has no lines,
 * so the card leaves the part out. Lines that are not records are not counted.
 */
export function orderLinesPart(order: Pick<ManagerOrder, "lines">): OrderLinesPart | null {
  const { lines } = order;
  if (lines.length === 0) return null;
  const rows = lines.slice(0, SHOWN_ORDER_LINES).map((line, index) => ({
    key: `${index}:${line.id}`,
    text: orderLineText(line),
    amount: formatCents(orderLineAmountCents(line)),
  }));
  const hidden = lines.length - SHOWN_ORDER_LINES;
  return { rows, more: hidden > 0 ? `+${hidden} righe` : null };
}

/** An order is found by its counterpart, its number and the descriptions of all its lines. */
export const orderSearchText = searchIndex((order: ManagerOrder) => [order.counterpart, order.number, ...order.lines.map((line) => line.description)]);
