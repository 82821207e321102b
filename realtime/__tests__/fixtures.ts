import type { RealtimeEvent } from "../events";

/** The resync notice every listener gets, as stamped at `createdAt`. */
export function resyncAt(createdAt: string): RealtimeEvent {
  return {
    id: 0,
    companyId: "",
    storeId: null,
    employeeId: null,
    recipientUserId: null,
    audience: "company",
    kind: "$resync",
    entityId: null,
    createdAt,
  };
}
