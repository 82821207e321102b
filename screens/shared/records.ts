// Display rules for record fields that several screens share.
import { orderDirectionLabel } from "../../api/displayRules";
import { documentKindLabels, labelFor, payItemKindLabels } from "../../api/labels";
import type { CashSessionStaff, ManagerOrder, PayItem, SupplierDocument } from "../../api/managerRecords";
import { formatDate, formatTime } from "../../format";

/** The note to show, or null when there is none worth a line. */
export function noteLine(note: string | null): string | null {
  return note ? note : null;
}

/** The selected store's name, or "Sede" when it has none. */
export function storeNameOr(store: { name: string } | null | undefined): string {
  return store?.name ? store.name : "Sede";
}

/** "DDT 12/A"; an unknown kind leaves the line opening with the space. */
function documentNumberLine(document: Pick<SupplierDocument, "kind" | "number">): string {
  return `${labelFor(documentKindLabels, document.kind)} ${document.number}`;
}

/** "DDT 12/A · 05 gen 2025". */
export function documentReference(document: Pick<SupplierDocument, "kind" | "number" | "documentDate">): string {
  return `${documentNumberLine(document)} · ${formatDate(document.documentDate)}`;
}

/** "Latteria Rossi · DDT 12/A": a document named by who sent it, where its date goes without saying. */
export function supplierDocumentLine(document: Pick<SupplierDocument, "supplierName" | "kind" | "number">): string {
  return `${document.supplierName} · ${documentNumberLine(document)}`;
}

/** "Acquisto 2025/014"; every direction but "purchase" is a sale. */
export function orderNumberLine(order: Pick<ManagerOrder, "direction" | "number">): string {
  return `${orderDirectionLabel(order.direction)} ${order.number}`;
}

/** "Forno Sud · Acquisto 2025/014". */
export function counterpartOrderLine(order: Pick<ManagerOrder, "counterpart" | "direction" | "number">): string {
  return `${order.counterpart} · ${orderNumberLine(order)}`;
}

/** "Luca Bianchi · Bonus"; an unknown kind leaves the line ending with " · ". */
export function employeePayItemLine(item: Pick<PayItem, "employeeName" | "kind">): string {
  return `${item.employeeName} · ${labelFor(payItemKindLabels, item.kind)}`;
}

/** "E01 · inizio 08:00 · fine 13:00", or "· in corso" while the entry runs. */
export function staffCaption(entry: Pick<CashSessionStaff, "employeeCode" | "startedAt" | "endedAt">): string {
  const end = entry.endedAt ? ` · fine ${formatTime(entry.endedAt)}` : " · in corso";
  return `${entry.employeeCode} · inizio ${formatTime(entry.startedAt)}${end}`;
}
