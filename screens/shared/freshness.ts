import type { ApiResource } from "../../api/useApiResource";
import { formatDate, formatTime } from "../../format";

export type FreshnessSource = Pick<ApiResource<unknown>, "confirmedAt" | "error">;

/**
 * How far the figures on screen can be trusted:
 * - "current": the server confirmed them and would have told of a change since;
 * - "failed": the last reload failed, so they are those of the last confirmation;
 * - "offline": the server cannot reach the device, so they may be out of date;
 * - "unknown": nothing has been confirmed yet (the screen shows its loading or failure state).
 * `at` is the oldest confirmation among the screen's loaders: the figures are at least that fresh.
 */
export type Freshness =
  | { kind: "unknown" }
  | { kind: "current" | "failed"; at: number }
  | { kind: "offline"; at: number | null };

/** What a screen's loaders say together: the oldest confirmation, and whether a reload failed. */
export type Confirmation = { confirmedAt: number | null; failed: boolean };

export function confirmationOf(loaders: readonly FreshnessSource[]): Confirmation {
  let confirmedAt: number | null = null;
  let failed = false;
  for (const loader of loaders) {
    if (loader.confirmedAt !== null && (confirmedAt === null || loader.confirmedAt < confirmedAt)) confirmedAt = loader.confirmedAt;
    if (loader.error !== null) failed = true;
  }
  return { confirmedAt, failed };
}

export function freshnessOf({ confirmedAt, failed }: Confirmation, connectionLost: boolean): Freshness {
  if (connectionLost) return { kind: "offline", at: confirmedAt };
  if (confirmedAt === null) return { kind: "unknown" };
  return { kind: failed ? "failed" : "current", at: confirmedAt };
}

/**
 * "alle 10:42" ("delle 10:42") on the day it is shown; on a later day the date comes first:
 * "il 24 dic 2026 alle 10:42" ("del 24 dic 2026 alle 10:42").
 */
function moment(at: number, nowMs: number, article: "il" | "del"): string {
  const time = formatTime(at);
  const day = formatDate(at);
  if (day === formatDate(nowMs)) return `${article === "il" ? "alle" : "delle"} ${time}`;
  return `${article} ${day} alle ${time}`;
}

/** What the screen says of its figures; null while there is nothing to say. */
export function freshnessText(freshness: Freshness, nowMs: number): string | null {
  switch (freshness.kind) {
    case "unknown":
      return null;
    case "current":
      return `Aggiornato ${moment(freshness.at, nowMs, "il")}`;
    case "failed":
      return `Aggiornamento non riuscito: dati ${moment(freshness.at, nowMs, "del")}`;
    case "offline":
      return freshness.at === null ? "Non in linea" : `Non in linea: dati ${moment(freshness.at, nowMs, "del")}`;
  }
}
