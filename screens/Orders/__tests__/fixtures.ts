import type { ManagerOrder } from "../../../api/managerRecords";
import { anOrder } from "../../../testing/records";

/** A draft purchase without lines, the order these screens' tests start from. */
export function makeOrder(fields: Partial<ManagerOrder> = {}): ManagerOrder {
  return anOrder({
    id: "o1",
    counterpart: "Forniture Riva",
    number: "2025/014",
    orderDate: "2025-03-04",
    status: "draft",
    totalCents: 0,
    lines: [],
    ...fields,
  });
}
