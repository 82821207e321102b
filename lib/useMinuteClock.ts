import { useSyncExternalStore } from "react";

import { appMinuteClock, type MinuteClock } from "./minuteClock";

/** The start of the current wall-clock minute, in milliseconds since the epoch; drawn again when it turns. */
export function useMinuteClock(clock: MinuteClock = appMinuteClock): number {
  return useSyncExternalStore(clock.subscribe, clock.now, clock.now);
}
