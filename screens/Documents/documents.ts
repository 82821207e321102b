import { documentKindLabels, labelFor } from "../../api/labels";
import type { SupplierDocument } from "../../api/managerRecords";
import { formatDate } from "../../format";

export type DocumentFilter = "unpaid" | "paid" | "all";

export const DEFAULT_DOCUMENT_FILTER: DocumentFilter = "unpaid";

export const documentFilterOptions: readonly { value: DocumentFilter; label: string }[] = [
  { value: "unpaid", label: "Da pagare" },
  { value: "paid", label: "Pagate" },
  { value: "all", label: "Tutte" },
];

export function isDocumentFilter(value: string): value is DocumentFilter {
  return documentFilterOptions.some((option) => option.value === value);
}

/** Answer order kept; "unpaid" and "paid" match the status exactly, anything else shows only under "all". */
export function shownDocuments(documents: readonly SupplierDocument[] | null, filter: DocumentFilter): readonly SupplierDocument[] {
  if (!documents) return [];
  if (filter === "all") return documents;
  return documents.filter((document) => document.status === filter);
}

/** "DDT 12/A · 05 gen 2025"; an unknown kind leaves the line opening with the space. */
export function documentReference(document: Pick<SupplierDocument, "kind" | "number" | "documentDate">): string {
  const kind = labelFor(documentKindLabels, document.kind);
  return `${kind} ${document.number} · ${formatDate(document.documentDate)}`;
}

export function dueDateLine(document: Pick<SupplierDocument, "dueDate">): string | null {
  return document.dueDate ? `Scadenza ${formatDate(document.dueDate)}` : null;
}
