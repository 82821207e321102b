import { isOverdue } from "../../api/displayRules";
import type { SupplierDocument } from "../../api/managerRecords";
import { formatDate } from "../../format";
import { searchIndex } from "../../lib/search";

export type DocumentFilter = "unpaid" | "overdue" | "paid" | "all";

export const DEFAULT_DOCUMENT_FILTER: DocumentFilter = "unpaid";

// "Scaduti" beside "Da pagare": the overdue documents are a part of those still to be paid.
export const documentFilterOptions: readonly { value: DocumentFilter; label: string }[] = [
  { value: "unpaid", label: "Da pagare" },
  { value: "overdue", label: "Scaduti" },
  { value: "paid", label: "Pagate" },
  { value: "all", label: "Tutte" },
];

export function isDocumentFilter(value: string): value is DocumentFilter {
  return documentFilterOptions.some((option) => option.value === value);
}

/**
 * Answer order kept; "unpaid" and "paid" match the status exactly, anything else shows only under
 * "all"; "overdue" holds what is not paid and was due before the business day.
 */
export function shownDocuments(
  documents: readonly SupplierDocument[] | null,
  filter: DocumentFilter,
  businessDate: string | null | undefined,
): readonly SupplierDocument[] {
  if (!documents) return [];
  if (filter === "all") return documents;
  if (filter === "overdue") return documents.filter((document) => isOverdue(document, businessDate));
  return documents.filter((document) => document.status === filter);
}

export type DueDateLine = { text: string; overdue: boolean };

/** "Scadenza …", or "Scaduto il …" once the business day is past it; none without a due date. */
export function dueDateLine(document: Pick<SupplierDocument, "dueDate" | "status">, businessDate: string | null | undefined): DueDateLine | null {
  if (!document.dueDate) return null;
  const date = formatDate(document.dueDate);
  return isOverdue(document, businessDate) ? { text: `Scaduto il ${date}`, overdue: true } : { text: `Scadenza ${date}`, overdue: false };
}

/** A document is found by its supplier, its number and its notes. */
export const documentSearchText = searchIndex((document: SupplierDocument) => [document.supplierName, document.number, document.notes]);
