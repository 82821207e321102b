import { isPlainObject } from "../api/wire/read";
import type { RealtimeEvent } from "../api/wire/records";

export type { RealtimeEvent };

export type RealtimeListener = (event: RealtimeEvent) => void;

/** Synthetic kind dispatched after every reconnection, so screens reload what they may have missed. */
export const RESYNC_KIND = "$resync";

/** A listener under this kind receives every event, after the listeners of the event's own kind. */
export const ANY_KIND = "*";

/** Built anew for every dispatch so each resync carries its own time. */
export function resyncEvent(): RealtimeEvent {
  return {
    id: 0,
    companyId: "",
    storeId: null,
    employeeId: null,
    recipientUserId: null,
    audience: "company",
    kind: RESYNC_KIND,
    entityId: null,
    createdAt: new Date().toISOString(),
  };
}

/**
 * Reads one message of the connection. Anything that is not an understood message gives null and is
 * dropped without a word: the server may grow new message types that this app does not know yet.
 * The event itself is passed on as received, without validating its fields.
 */
export function parseMessage(data: unknown): RealtimeEvent | null {
  if (typeof data !== "string") return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isPlainObject(message)) return null;
  if (message.type === "event") {
    const event = message.event;
    return event === undefined || event === null ? null : (event as RealtimeEvent);
  }
  if (message.type === "resync") return resyncEvent();
  return null;
}
