import type { SupplierDocument } from "../../../api/managerRecords";

export function makeDocument(fields: Partial<SupplierDocument> = {}): SupplierDocument {
  return {
    id: "d1",
    supplierName: "Caseificio Alpino",
    kind: "delivery_note",
    number: "118/B",
    documentDate: "2025-03-04",
    dueDate: null,
    status: "unpaid",
    amountCents: 12850,
    paidAt: null,
    notes: null,
    ...fields,
  };
}
