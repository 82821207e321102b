import type { SupplierDocument } from "../../../api/managerRecords";
import { aDocument } from "../../../testing/records";

/** The document these screens' tests start from: an unpaid delivery note without a due date. */
export function makeDocument(fields: Partial<SupplierDocument> = {}): SupplierDocument {
  return aDocument({
    id: "d1",
    supplierName: "Caseificio Alpino",
    kind: "delivery_note",
    number: "118/B",
    documentDate: "2025-03-04",
    amountCents: 12850,
    ...fields,
  });
}
