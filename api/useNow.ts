import { useEffect, useState } from "react";

export const DEFAULT_NOW_INTERVAL_MS = 30000;

/**
 * The current time in milliseconds since the epoch, refreshed every `intervalMs` counted from
 * creation (not aligned to the wall-clock minute). A change of interval restarts the timer
 * without refreshing the value.
 */
export function useNow(intervalMs: number = DEFAULT_NOW_INTERVAL_MS): number {
  // A zero, negative or non-numeric period would re-render without pause.
  const period = Number.isFinite(intervalMs) && intervalMs > 0 ? intervalMs : DEFAULT_NOW_INTERVAL_MS;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), period);
    return () => clearInterval(timer);
  }, [period]);

  return now;
}
