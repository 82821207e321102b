import { aRealtimeEvent } from "../../testing/records";
import type { RealtimeEvent } from "../events";

/** The resync notice every listener gets, as stamped at `createdAt`. */
export function resyncAt(createdAt: string): RealtimeEvent {
  return aRealtimeEvent({ id: 0, companyId: "", kind: "$resync", createdAt });
}
