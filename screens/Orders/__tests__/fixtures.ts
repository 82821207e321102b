import type { ManagerOrder } from "../../../api/managerRecords";

export function makeOrder(fields: Partial<ManagerOrder> = {}): ManagerOrder {
  return {
    id: "o1",
    counterpart: "Forniture Riva",
    direction: "purchase",
    number: "2025/014",
    orderDate: "2025-03-04",
    expectedDate: null,
    status: "draft",
    totalCents: 0,
    lines: [],
    ...fields,
  };
}
