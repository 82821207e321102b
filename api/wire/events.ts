// The change kinds the server announces over the realtime channel, and which screens reload on
// each. The screens take their kinds from here, the reference server announces only these, and
// the backend check tells from here what an event it hears would reload.

/** The screens that reload on realtime events, in the order the backend check names them. */
export const REALTIME_SCREENS = ["dashboard", "cash", "documents", "orders", "payments", "timeClock", "cashDetail"] as const;
export type RealtimeScreen = (typeof REALTIME_SCREENS)[number];

/** For each kind, the screens that show a record of that kind (its id is the event's `entityId`). */
const REALTIME_KINDS = {
  "cash.changed": ["dashboard", "cash", "cashDetail"],
  "supplier_document.changed": ["dashboard", "documents", "cashDetail"],
  "order.changed": ["dashboard", "orders", "cashDetail"],
  "payment.changed": ["payments", "cashDetail"],
  // A clock-in or clock-out changes the session and the employee's attendance: both are announced.
  // The closure detail's staff rows follow the closure's own reloads, not these.
  "time_clock.changed": ["timeClock"],
  "attendance.changed": ["timeClock"],
} as const satisfies Record<string, readonly RealtimeScreen[]>;
export type RealtimeKind = keyof typeof REALTIME_KINDS;

export const realtimeKinds = Object.keys(REALTIME_KINDS) as RealtimeKind[];

/** The kinds a screen reloads on. */
export function kindsOf(screen: RealtimeScreen): readonly RealtimeKind[] {
  return realtimeKinds.filter((kind) => (REALTIME_KINDS[kind] as readonly RealtimeScreen[]).includes(screen));
}

/** The screens that reload on a kind, in the order of REALTIME_SCREENS; none for a kind the app does not know. */
export function screensOf(kind: string): readonly RealtimeScreen[] {
  if (!isRealtimeKind(kind)) return [];
  const screens: readonly RealtimeScreen[] = REALTIME_KINDS[kind];
  return REALTIME_SCREENS.filter((screen) => screens.includes(screen));
}

function isRealtimeKind(kind: string): kind is RealtimeKind {
  return Object.prototype.hasOwnProperty.call(REALTIME_KINDS, kind);
}
